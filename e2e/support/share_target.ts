import type { Page } from 'playwright-core';

export interface SharedFile {
  readonly name: string;
  readonly mimeType: string;
  /** The file's bytes: a text is written as UTF-8. */
  readonly contents: string | readonly number[];
}

/** What another app hands over: a text, a link, a subject, files; each optional. */
export interface Share {
  readonly title?: string;
  readonly text?: string;
  readonly url?: string;
  readonly files?: readonly SharedFile[];
}

interface ShareTarget {
  readonly action: string;
  readonly method: string;
  readonly enctype: string;
  readonly params: {
    readonly title: string;
    readonly text: string;
    readonly url: string;
    readonly files: readonly { readonly name: string }[];
  };
}

/**
 * Shares with the installed app as Chromium does when a person picks Lumivenda in a share sheet:
 * the window goes to the manifest's share target with the form it names, posted as the browser
 * encodes it (multipart, the files with their names and types). The form is sent from a blank
 * page, as a launch comes from no page of the app (whose own policy sends no forms). Resolves
 * once the window has come back to the app.
 */
export async function shareWithApp(page: Page, appUrl: string, share: Share): Promise<void> {
  const manifest = (await (await fetch(`${appUrl}/manifest.webmanifest`)).json()) as {
    share_target: ShareTarget;
  };
  const target = manifest.share_target;
  await page.goto('about:blank');
  const backInTheApp = page.waitForURL((url) => url.href.startsWith(`${appUrl}/`) && url.pathname === '/');
  await page.evaluate(
    ({ action, target, share }) => {
      const form = document.createElement('form');
      form.method = target.method;
      form.enctype = target.enctype;
      form.action = action;
      for (const field of ['title', 'text', 'url'] as const) {
        const value = share[field];
        if (value === undefined) continue;
        const input = document.createElement('input');
        input.type = 'hidden';
        input.name = target.params[field];
        input.value = value;
        form.append(input);
      }
      const picked = new DataTransfer();
      for (const file of share.files ?? []) {
        const bytes = typeof file.contents === 'string' ? file.contents : new Uint8Array(file.contents);
        picked.items.add(new File([bytes], file.name, { type: file.mimeType }));
      }
      const files = document.createElement('input');
      files.type = 'file';
      files.multiple = true;
      files.name = target.params.files[0]!.name;
      files.files = picked.files;
      form.append(files);
      document.body.append(form);
      // After this evaluation has returned: the page it runs in goes away with the post.
      setTimeout(() => form.submit(), 0);
    },
    { action: new URL(target.action, appUrl).href, target, share },
  );
  await backInTheApp;
}

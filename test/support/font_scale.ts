import { Dimensions, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

/** Sets the system font scale the app is drawn at, as Android's font-size setting does. */
export function setFontScale(fontScale: number): void {
  const { window, screen } = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
  Dimensions.set({ window: { ...window, fontScale }, screen: { ...screen, fontScale } });
}

/** A text whose scaled line is taller than a box around it that has a fixed height. */
export interface CutText {
  readonly text: string;
  readonly line: number;
  readonly boxHeight: number;
}

/** What this needs of the test renderer's tree (`screen.root`). */
interface RenderedNode {
  readonly type: unknown;
  readonly props: Record<string, unknown>;
  readonly parent: RenderedNode | null;
  findAll(predicate: (node: RenderedNode) => boolean): RenderedNode[];
}

/** The toolkit's body size when a text sets none, and the usual line of 1.2 times the size. */
const defaultFontSize = 14;

/**
 * Every text under `root` that the system font scale would cut: its line, grown by the scale
 * (up to the text's own `maxFontSizeMultiplier`), is taller than a fixed `height` or `maxHeight`
 * of a box it sits in. Texts that do not scale (icons) are left out. The test renderer lays
 * nothing out, so this reads the styles the app gives, which is where such cuts come from.
 */
export function textsCutAtFontScale(root: RenderedNode, fontScale: number): CutText[] {
  const cut: CutText[] = [];
  for (const text of root.findAll((node) => typeof node.type === 'string' && node.type === 'Text')) {
    const props = text.props as {
      allowFontScaling?: boolean;
      maxFontSizeMultiplier?: number;
      style?: TextStyle;
      children?: unknown;
    };
    if (props.allowFontScaling === false) continue;
    const { fontSize = defaultFontSize, lineHeight } = StyleSheet.flatten(props.style) ?? {};
    const scale = Math.min(fontScale, props.maxFontSizeMultiplier || Infinity);
    const line = (lineHeight ?? fontSize * 1.2) * scale;
    for (let box = text.parent; box !== null; box = box.parent) {
      if (typeof box.type !== 'string') continue;
      const { height, maxHeight } = (StyleSheet.flatten(box.props.style as ViewStyle) ?? {}) as ViewStyle;
      const fixed = [height, maxHeight].filter((value): value is number => typeof value === 'number');
      const boxHeight = Math.min(...fixed);
      if (boxHeight < line) {
        cut.push({ text: flatText(props.children), line, boxHeight });
        break;
      }
    }
  }
  return cut;
}

function flatText(children: unknown): string {
  if (Array.isArray(children)) return children.map(flatText).join('');
  return typeof children === 'string' || typeof children === 'number' ? String(children) : '';
}

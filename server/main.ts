// `npm run sync-server [-- COMMAND …]`: with no command, runs the sync service; the commands
// manage teams in the same database the service uses (DATABASE_URL, or the embedded one).
//
//   create-team NAME [--uses N]      makes a team and prints a manager's invite code
//   create-invite TEAM_ID [ROLE] [--uses N]
//                                    prints a new invite code (ROLE: manager or seller)
//   revoke-invite CODE               the code stops admitting devices
//   remove-team TEAM_ID              every device of the team is refused from then on
//   new-signing-key [ID]             prints a key for SYNC_SIGNING_KEYS
import { defaultInviteUses, maxInviteUses } from '@/data/sync/invite_protocol';
import { type TeamRole } from '@/data/sync/protocol';

import { newSigningKey, readConfig } from './config';
import { openDatabase, startService } from './service';
import { createInvite, type InviteTerms, revokeInvite } from './teams/invites';
import { createTeam, removeTeam } from './teams/teams';

const usage = `Usage: npm run sync-server [-- COMMAND]
  (no command)                 run the sync service
  create-team NAME [--uses N]  make a team and print a manager's invite code
  create-invite TEAM_ID [ROLE] [--uses N]
                               print a new invite code (ROLE: manager or seller; seller if left out)
  (an invite lasts SYNC_INVITE_DAYS, 7 days, and admits N devices: 1 manager or 20 sellers unless given)
  revoke-invite CODE           stop a code from admitting devices
  remove-team TEAM_ID          refuse every device of the team from now on
  new-signing-key [ID]         print a key for SYNC_SIGNING_KEYS`;

async function withDatabase<T>(
  work: (db: Awaited<ReturnType<typeof openDatabase>>) => Promise<T>,
): Promise<T> {
  const db = await openDatabase(readConfig().database);
  try {
    return await work(db);
  } finally {
    await db.close();
  }
}

async function serveUntilStopped(): Promise<void> {
  const config = readConfig();
  const service = await startService(config);
  const where =
    config.database.engine === 'postgresql' ? 'PostgreSQL' : `PGlite in ${config.database.dataDir}`;
  // The cap line comes before the address, so whoever waits for the address has read it too.
  if (service.maxConnections < config.maxConnections) {
    console.log(
      `At most ${service.maxConnections} connections, not SYNC_MAX_CONNECTIONS=${config.maxConnections}: this process may open too few files for more beside the database's (raise its limit with ulimit -n).`,
    );
  }
  console.log(`Lumivenda sync service on ${service.url} (${where})`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    service.close().then(
      () => process.exit(0),
      (error: Error) => {
        console.error(`Could not stop cleanly: ${error.message}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** The arguments without `--uses N`, and the terms of an invite of `role`; undefined for a bad N. */
function inviteTerms(
  args: readonly string[],
  role: TeamRole,
): { rest: string[]; terms: InviteTerms } | undefined {
  const at = args.indexOf('--uses');
  const rest = at < 0 ? [...args] : [...args.slice(0, at), ...args.slice(at + 2)];
  const uses = at < 0 ? defaultInviteUses[role] : Number(args[at + 1]);
  if (!Number.isInteger(uses) || uses < 1 || uses > maxInviteUses) return undefined;
  return { rest, terms: { days: readConfig().inviteDays, uses } };
}

async function main(args: readonly string[]): Promise<number> {
  const [command, ...options] = args;
  switch (command) {
    case undefined:
      await serveUntilStopped();
      return -1;
    case 'create-team': {
      const invite = inviteTerms(options, 'manager');
      if (invite === undefined || invite.rest.length !== 1) break;
      const { team, code } = await withDatabase((db) => createTeam(db, invite.rest[0]!, invite.terms));
      console.log(`Team "${team.name}" created (id ${team.id}).`);
      console.log(`Invite code (manager): ${code}`);
      return 0;
    }
    case 'create-invite': {
      const role = options.includes('manager') ? 'manager' : 'seller';
      const invite = inviteTerms(options, role);
      if (invite === undefined) break;
      const [teamId, named = 'seller'] = invite.rest;
      if (teamId === undefined || invite.rest.length > 2 || named !== role) break;
      const { code } = await withDatabase((db) => createInvite(db, teamId, role, invite.terms));
      console.log(`Invite code (${role}): ${code}`);
      return 0;
    }
    case 'revoke-invite': {
      if (options.length !== 1) break;
      const revoked = await withDatabase((db) => revokeInvite(db, options[0]!));
      console.log(revoked ? 'The invite code is revoked.' : 'No valid invite code matches.');
      return revoked ? 0 : 1;
    }
    case 'remove-team': {
      if (options.length !== 1) break;
      const removed = await withDatabase((db) => removeTeam(db, options[0]!));
      console.log(removed ? 'The team is removed.' : 'No such team, or already removed.');
      return removed ? 0 : 1;
    }
    case 'new-signing-key':
      if (options.length > 1) break;
      console.log(newSigningKey(options[0]));
      return 0;
  }
  console.error(usage);
  return 2;
}

main(process.argv.slice(2)).then(
  (code) => {
    if (code >= 0) process.exit(code);
  },
  (error: Error) => {
    console.error(error.message);
    process.exit(1);
  },
);

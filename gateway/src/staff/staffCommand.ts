// npm run staff -- add EMAIL ROLE | role EMAIL ROLE | remove EMAIL | list
// Runs against the store the gateway's settings name, beside running gateways.
import { RateLimiter } from '../limits/RateLimiter';
import { loadSettings } from '../Settings';
import { openStore } from '../store/openStore';
import { type Actor, StaffAccounts, StaffError } from './StaffAccounts';
import { STAFF_ROLES, isStaffRole } from './staffRoles';

/**
 * The roles come from STAFF_ROLES, so a role added there shows here too.
 */
const USAGE = `usage: npm run staff -- add EMAIL ROLE | role EMAIL ROLE | remove EMAIL | list
roles: ${STAFF_ROLES.join(', ')}`;

/**
 * Resolves to the exit code: 0 when done, 1 when StaffAccounts refuses, 2 for wrong usage.
 * Arguments are checked before the store is opened.
 */
async function main(args: string[]): Promise<number> {
  const [command, email, role] = args;
  const known = ['add', 'role', 'remove', 'list'];
  if (!command || !known.includes(command) || (command !== 'list' && !email)) {
    console.error(USAGE);
    return 2;
  }
  if ((command === 'add' || command === 'role') && !isStaffRole(role)) {
    console.error(`unknown role ${role ?? ''}\n${USAGE}`);
    return 2;
  }
  const settings = loadSettings();
  const db = await openStore(settings);
  // The limiter is here because the constructor requires it; none of these commands signs anyone
  // in.
  const staff = new StaffAccounts(db, Date.now, new RateLimiter(db, Date.now), settings.sessionSecret);
  // With no staff member, auditOf records a null id and the name 'linha de comando'.
  const actor: Actor = { staff: undefined, address: 'local' };
  try {
    if (command === 'list') {
      for (const member of await staff.list())
        console.log(`${member.email}\t${member.role}\t${member.enrolled ? 'enrolled' : 'not enrolled yet'}`);
    } else if (command === 'add' && isStaffRole(role)) {
      // The repeated isStaffRole test above narrows role to StaffRole for the compiler; main has
      // already refused unknown ones.
      const { password } = await staff.add(actor, email, role);
      console.log(`added ${email} as ${role}; first sign-in password (shown once): ${password}`);
      console.log('At the first sign-in the console shows a QR code to enrol an authenticator app.');
    } else if (command === 'role' && isStaffRole(role)) {
      await staff.setRole(actor, email, role);
      console.log(`${email} is now ${role}; the sessions signed before have ended`);
    } else if (command === 'remove') {
      await staff.remove(actor, email);
      console.log(`removed ${email}`);
    }
    return 0;
  } catch (error) {
    // Anything else is rethrown, printed by the handler at the end and exits with 1.
    if (!(error instanceof StaffError)) throw error;
    console.error(error.message);
    return 1;
  } finally {
    // Runs on success, refusal and failure alike, before main settles.
    await db.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    // Setting exitCode instead of calling process.exit lets pending output finish.
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);

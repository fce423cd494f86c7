/*
 * Checks two limits on what one account can do through push notifications. The first part
 * registers the same token from two accounts and reads the devices table to see who holds it. The
 * second calls noticePlace directly, without a gateway, to see how a place name is shortened and
 * tidied for an alert.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { MAX_NOTICE_PLACE, noticePlace } from '../src/alerts/alertNotice';
import { type TestGateway, literal, signUp, startTestGateway } from './harness';

const SECRET = 'f'.repeat(20) + '0123456789abcdef0123456789abcdef0123456789ab';
const OTHER_SECRET = '0'.repeat(64);

/**
 * With no installation given the field is left out of the mutation altogether, not sent as null or
 * as an empty string.
 */
const register = (token: string, installation?: string): string =>
  `mutation { response: registerTormiraDevice(device: { token: ${literal(token)}, platform: "android"${
    installation === undefined ? '' : `, installation: ${literal(installation)}`
  } }) { status date } }`;

describe('a push token moves to another account only with its installation’s proof', () => {
  let gateway: TestGateway;
  let owner = '';
  let intruder = '';
  before(async () => {
    gateway = await startTestGateway();
    owner = await signUp(gateway, 'phone-owner@example.com');
    intruder = await signUp(gateway, 'intruder@example.com');
  });
  after(() => gateway.close());

  // Read from the table, since the mutation's answer does not say who holds the token.
  const ownerId = async (token: string): Promise<string | undefined> =>
    (
      await gateway.gateway.db.get<{ user_id: string }>('SELECT user_id FROM devices WHERE token = ?', [
        token,
      ])
    )?.user_id;

  const cases: [string, string | undefined, string | undefined, boolean][] = [
    // name, the owner's installation, the other account's, whether the token moves
    ['without the proof', SECRET, undefined, false],
    ['with another installation’s proof', SECRET, OTHER_SECRET, false],
    ['registered before proofs were kept, with any proof', undefined, OTHER_SECRET, false],
    ['with the installation’s own proof (another account signed in on the same phone)', SECRET, SECRET, true],
  ];
  // The index makes a new token for each case, so none starts with an owner left by the one
  // before.
  cases.forEach(([name, ownerProof, otherProof, moves], index) => {
    it(name, async () => {
      const token = `ExponentPushToken[proof-${index}]`;
      const first = await gateway.gql(register(token, ownerProof), owner);
      assert.equal((first.body.data?.response as { status: boolean }).status, true);
      // Kept to compare with after the second registration: a refusal must leave the row as it
      // was, besides answering with an error.
      const held = await ownerId(token);
      const second = await gateway.gql(register(token, otherProof), intruder);
      if (moves) {
        assert.equal((second.body.data?.response as { status: boolean }).status, true);
        assert.notEqual(await ownerId(token), held);
      } else {
        assert.equal(second.body.data?.response, null);
        assert.equal(second.body.errors?.[0]?.extensions?.code, 'DEVICE_TAKEN');
        assert.equal(await ownerId(token), held);
      }
    });
  });

  // The spaces and the exclamation mark are outside the base64url alphabet.
  it('refuses a proof that is not base64url', async () => {
    const { body } = await gateway.gql(register('ExponentPushToken[odd]', 'not a secret!'), owner);
    assert.equal(body.errors?.[0]?.extensions?.code, 'BAD_USER_INPUT');
  });
});

describe('an alert body carries at most 60 characters of the place name', () => {
  // The ellipsis counts towards the 60, so 61 letters become 59 and the mark. In the long message
  // the 59th character is a space, which is dropped too, leaving 58 and the mark. A line break
  // becomes a space, while the control character before a space leaves just that one space.
  const cases: [string, string, string][] = [
    ['a short name', 'Casa', 'Casa'],
    ['exactly 60 characters', 'a'.repeat(60), 'a'.repeat(60)],
    ['61 characters', 'b'.repeat(61), `${'b'.repeat(59)}…`],
    [
      'a message dressed as a name',
      'DEFESA CIVIL: evacue agora, ligue (11) 0000-0000 e informe seu CPF e senha do banco',
      'DEFESA CIVIL: evacue agora, ligue (11) 0000-0000 e informe…',
    ],
    ['line breaks and controls', 'Casa\nDEFESA\u0007 CIVIL', 'Casa DEFESA CIVIL'],
    ['characters beyond the basic plane', '🏠'.repeat(70), `${'🏠'.repeat(59)}…`],
  ];
  for (const [name, given, shown] of cases) {
    it(name, () => {
      assert.equal(noticePlace(given), shown);
      // Spreading counts code points, where length counts UTF-16 units: 59 houses and the ellipsis
      // are 60 here but have a length of 119.
      assert.ok([...noticePlace(given)].length <= MAX_NOTICE_PLACE);
    });
  }
});

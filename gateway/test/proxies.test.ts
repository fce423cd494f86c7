/*
 * Checks which network address a request is counted under when it arrives through proxies, first
 * on the address function alone and then on running gateways. The table passes a socket address
 * and a forwarded header straight to the function, while the later tests send real HTTP requests
 * over loopback and read the effect in the per-address limit on bug reports. Those tests close
 * their gateways in a finally block, so a failed assertion leaves no server listening.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loadSettings } from '../src/Settings';
import { clientAddressOf, parseProxies } from '../src/security/trustedProxies';
import { ANONYMOUS_TOKEN, type TestGateway, startTestGateway } from './harness';

const PROXIES = parseProxies(['10.0.0.5', '172.16.0.0/12', 'fd00::/8']);

describe('the client address behind trusted proxies', () => {
  const cases: [string, string, string | undefined, string][] = [
    ['a direct client, its header ignored', '203.0.113.9', '198.51.100.1', '203.0.113.9'],
    ['through a trusted proxy', '10.0.0.5', '198.51.100.1', '198.51.100.1'],
    ['through two trusted proxies', '10.0.0.5', '198.51.100.1, 172.16.4.2', '198.51.100.1'],
    ['a forged address left of the real one', '10.0.0.5', '1.2.3.4, 198.51.100.1', '198.51.100.1'],
    ['an IPv4 proxy on a dual-stack socket', '::ffff:10.0.0.5', '198.51.100.1', '198.51.100.1'],
    ['an IPv6 proxy in its range', 'fd00::1', '2001:db8::7', '2001:db8::7'],
    ['a trusted proxy without the header', '10.0.0.5', undefined, '10.0.0.5'],
    ['a header that is not an address', '10.0.0.5', 'not-an-address', '10.0.0.5'],
  ];
  for (const [what, remote, forwarded, client] of cases)
    it(what, () => {
      assert.equal(clientAddressOf(remote, forwarded, PROXIES), client);
    });

  it('refuses a setting that is neither an address nor a range', () => {
    // An IPv4 prefix has at most 32 bits, so /99 must fail, and the error has to name the variable
    // that was set wrongly.
    assert.throws(() => loadSettings({ TORMIRA_TRUSTED_PROXIES: '10.0.0.0/99' }), /TORMIRA_TRUSTED_PROXIES/);
    assert.throws(() => loadSettings({ TORMIRA_TRUSTED_PROXIES: 'proxy.local' }), /TORMIRA_TRUSTED_PROXIES/);
  });
});

describe('limits per address behind a proxy', () => {
  const bugReport = (gateway: TestGateway, forwardedFor: string) =>
    fetch(`${gateway.url}/api/user/bugs`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${ANONYMOUS_TOKEN}`,
        'content-type': 'application/x-www-form-urlencoded',
        'x-forwarded-for': forwardedFor,
      },
      body: new URLSearchParams({ description: 'o mapa não abre' }).toString(),
    });

  it('count each client behind a trusted proxy, and the proxy itself when it is not trusted', async () => {
    const behind = await startTestGateway({ trustedProxies: ['127.0.0.1'] });
    const direct = await startTestGateway();
    try {
      for (let i = 0; i < 20; i++) assert.equal((await bugReport(behind, '198.51.100.1')).status, 200);
      assert.equal((await bugReport(behind, '198.51.100.1')).status, 429);
      assert.equal((await bugReport(behind, '198.51.100.2')).status, 200, 'another client behind the proxy');
      // Twenty different header values use up a single allowance, because this gateway does not
      // trust loopback and counts the socket's address instead.
      for (let i = 0; i < 20; i++) assert.equal((await bugReport(direct, `198.51.100.${i}`)).status, 200);
      assert.equal((await bugReport(direct, '198.51.100.99')).status, 429, 'a header believed from anyone');
    } finally {
      await behind.close();
      await direct.close();
    }
  });

  it('sends HSTS when the public address is https', async () => {
    const https = await startTestGateway({ publicUrl: 'https://tormira.example' });
    const plain = await startTestGateway();
    try {
      assert.equal(
        (await fetch(`${https.url}/health`)).headers.get('strict-transport-security'),
        'max-age=31536000; includeSubDomains',
      );
      assert.equal((await fetch(`${plain.url}/health`)).headers.get('strict-transport-security'), null);
    } finally {
      await https.close();
      await plain.close();
    }
  });
});

/*
 * Checks which addresses may be reached, first as plain decisions on address strings, then through
 * real requests. The second half runs two local HTTP servers on different loopback addresses, with
 * an allow list that names the first and not the second. Redirects from the first server therefore
 * show whether each hop is checked again, and a shared list of paths records what reached the
 * second. The servers must be listening before their ports can be read into the base addresses
 * used by the tests.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AllowList, refusalOf } from './addresses';
import { guardedGet, RefusedError } from './fetch';

/**
 * The redirect limit is repeated in the message expected for /loop, so change both together.
 */
const LIMITS = { timeoutMs: 1000, maxBytes: 64 * 1024, maxRedirects: 3 };

describe('addresses', () => {
  const tAllow = AllowList.parse(' 127.0.0.1/32 , 10.1.0.0/16');
  it.each([
    { address: '127.0.0.1', refused: undefined, why: 'listed' },
    { address: '::ffff:127.0.0.1', refused: undefined, why: 'listed, written as IPv4-mapped IPv6' },
    { address: '127.0.0.2', refused: 'loopback', why: 'the rest of 127/8 stays refused' },
    { address: '::ffff:7f00:2', refused: 'loopback', why: 'IPv4-mapped in hex' },
    { address: '10.1.200.3', refused: undefined, why: 'inside a listed range' },
    { address: '10.2.0.1', refused: 'private', why: 'outside it' },
    { address: '172.20.1.1', refused: 'private', why: '172.16/12' },
    { address: '192.168.1.1', refused: 'private', why: '192.168/16' },
    { address: '169.254.169.254', refused: 'link-local', why: 'cloud metadata' },
    { address: '100.64.0.1', refused: 'shared (CGNAT)', why: '100.64/10' },
    { address: '0.0.0.0', refused: 'unspecified', why: 'this host' },
    { address: '224.0.0.1', refused: 'multicast', why: '224/4' },
    { address: '240.0.0.1', refused: 'reserved', why: '240/4' },
    { address: '::1', refused: 'loopback', why: 'IPv6 loopback' },
    { address: '::', refused: 'unspecified', why: 'IPv6 unspecified' },
    { address: 'fd00::1', refused: 'private', why: 'unique local' },
    { address: 'fe80::1', refused: 'link-local', why: 'IPv6 link-local' },
    { address: 'ff02::1', refused: 'multicast', why: 'IPv6 multicast' },
    { address: '::ffff:192.168.0.1', refused: 'private', why: 'private behind IPv4-mapped' },
    { address: '93.184.216.34', refused: undefined, why: 'public IPv4' },
    { address: '2606:4700::1111', refused: undefined, why: 'public IPv6' },
  ])('$address: $why', ({ address, refused }) => {
    expect(refusalOf(address, tAllow)).toBe(refused);
  });

  // One entry per way to fail: no IP address, a prefix above 32 for IPv4, a prefix that is not
  // digits, and one above 128 for IPv6.
  it.each(['localhost', '10.0.0.0/33', '1.2.3.4/x', '::1/129'])('refuses the allow entry %s', (aEntry) => {
    expect(() => AllowList.parse(aEntry)).toThrow(/^config: CORVANE_INGEST_ALLOW/);
  });
});

describe('guarded fetch', () => {
  let server: Server;
  let other: Server;
  let base = '';
  let otherBase = '';
  const hits: string[] = [];
  beforeAll(async () => {
    server = createServer((aReq, aRes) => {
      const tPath = aReq.url ?? '/';
      // otherBase is read when the request arrives, so it may be filled in after this handler is
      // made.
      if (tPath === '/to-other') return void aRes.writeHead(302, { Location: `${otherBase}/secret` }).end();
      if (tPath === '/to-localhost')
        return void aRes
          .writeHead(302, { Location: `http://localhost:${new URL(otherBase).port}/secret` })
          .end();
      if (tPath === '/to-file') return void aRes.writeHead(301, { Location: 'file:///etc/passwd' }).end();
      if (tPath === '/to-data') return void aRes.writeHead(301, { Location: 'data:text/plain,hello' }).end();
      if (tPath === '/loop') return void aRes.writeHead(307, { Location: '/loop' }).end();
      aRes.writeHead(200, { 'Content-Type': 'text/plain' }).end('ok');
    });
    other = createServer((aReq, aRes) => {
      hits.push(aReq.url ?? '');
      aRes.writeHead(200).end('secret');
    });
    // Port 0 lets the system pick a free port, which address() can report once listening has
    // begun.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    await new Promise<void>((done) => other.listen(0, '127.0.0.2', done));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    otherBase = `http://127.0.0.2:${(other.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((done) => server.close(done));
    await new Promise((done) => other.close(done));
  });

  const allow = AllowList.parse('127.0.0.1/32');

  it('refuses loopback unless allowed, and then reaches only what is listed', async () => {
    await expect(guardedGet(`${base}/`, { limits: LIMITS })).rejects.toThrow(
      /refused .*loopback address 127\.0\.0\.1/,
    );
    expect((await guardedGet(`${base}/`, { limits: LIMITS, allow })).body.toString()).toBe('ok');
    await expect(guardedGet(`${base}/to-other`, { limits: LIMITS, allow })).rejects.toThrow(
      /refused 127\.0\.0\.2:\d+: loopback address 127\.0\.0\.2/,
    );
    // A host name is resolved once and the connection goes to the address checked (127.0.0.1,
    // where nothing listens on that port), never to a second answer.
    await expect(guardedGet(`${base}/to-localhost`, { limits: LIMITS, allow })).rejects.toThrow(
      /ECONNREFUSED/,
    );
    await expect(
      guardedGet(`${otherBase.replace('127.0.0.2', 'localhost')}/`, { limits: LIMITS }),
    ).rejects.toThrow(/loopback/);
    // Must come before the next request, which is allowed and adds /secret to the list itself.
    expect(hits).not.toContain('/secret');
    // An entry without a prefix stands for that single address, here the same as /32.
    expect(
      (
        await guardedGet(`${otherBase}/secret`, { limits: LIMITS, allow: AllowList.parse('127.0.0.2') })
      ).body.toString(),
    ).toBe('secret');
  });

  it.each([
    { path: '/to-file', message: /refused file: address/ },
    { path: '/to-data', message: /refused data: address/ },
    { path: '/loop', message: /more than 3 redirects/ },
  ])('stops at $path', async ({ path, message }) => {
    await expect(guardedGet(base + path, { limits: LIMITS, allow })).rejects.toThrow(message);
  });

  // The hosts are all on the allow list where there is one, so the scheme or the credentials in
  // the address must cause the refusal.
  it.each(['file:///etc/passwd', 'ftp://127.0.0.1/x', 'gopher://127.0.0.1/', 'http://user:pw@127.0.0.1/'])(
    'sends nothing for %s',
    async (aAddress) => {
      // The error class matters: a failed connection would also reject, but not with RefusedError.
      await expect(guardedGet(aAddress, { limits: LIMITS, allow })).rejects.toBeInstanceOf(RefusedError);
    },
  );
});

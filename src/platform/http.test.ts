/*
 * Runs the fetch transport against a local HTTPS server, so that real requests and answers pass
 * through it. Each test first sets the server's answer, then sends through a transport made for
 * that call, and checks the answer handed back or the requests the server recorded. The checks on
 * `received` count on it holding only the running test's own requests.
 */
import { describe, expect, it } from 'vitest';
import { serverForThisFile } from '../../test/https_server';
import { HttpFailure } from './http';

const server = serverForThisFile();

describe('fetchTransport', () => {
  it('sends the body bytes as given and hands back status, content type and the raw body bytes', async () => {
    // Not valid UTF-8: a transport that read the body as text would turn bytes such as 0x80 into
    // replacement characters and fail the comparison.
    const answerBytes = new Uint8Array([0x80, 0x9f, 0xc5, 0xff, 0x00]);
    server.answer({ status: 418, contentType: 'text/plain; charset=koi8-r', body: answerBytes });
    const sent = new Uint8Array([0x7b, 0xc5, 0xbc, 0x7d]);
    const answer = await server.transport()({
      method: 'POST',
      url: `https://${server.authority}/api/x`,
      headers: { 'content-type': 'application/json' },
      body: sent,
    });
    expect(answer).toEqual({ status: 418, contentType: 'text/plain; charset=koi8-r', body: answerBytes });
    expect([...(server.received[0]?.body ?? [])]).toEqual([...sent]);
  });

  it('tells an answer without a content type by an absent one', async () => {
    server.answer({ status: 200, body: 'x' });
    const answer = await server.transport()({
      method: 'GET',
      url: `https://${server.authority}/`,
      headers: {},
    });
    // `headers.get` gives null for a missing header; the transport turns that into undefined.
    expect(answer.contentType).toBeUndefined();
  });

  it('hands back a redirect as it is, without following it', async () => {
    server.answer({ status: 307, headers: { location: '/elsewhere' } });
    const answer = await server.transport()({
      method: 'POST',
      url: `https://${server.authority}/a`,
      headers: {},
    });
    expect(answer.status).toBe(307);
    // A followed redirect would add '/elsewhere' here.
    expect(server.received.map((request) => request.rawPath)).toEqual(['/a']);
  });

  it('fails with "timeout" when the answer does not come within its time limit', async () => {
    server.answer('never');
    const sending = server.transport({ timeLimitMs: 100 })({
      method: 'GET',
      url: `https://${server.authority}/`,
      headers: {},
    });
    // Both checks await the same promise, so only one request is sent.
    await expect(sending).rejects.toThrow(HttpFailure);
    await expect(sending).rejects.toMatchObject({ kind: 'timeout' });
  });

  it('sends nothing until what it waits for has settled, and times the answer from then', async () => {
    server.answer({ status: 200, body: 'x' });
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const sending = server.transport({ timeLimitMs: 300, notBefore: () => held })({
      method: 'GET',
      url: `https://${server.authority}/held`,
      headers: {},
    });
    // Longer than the 300 ms limit: a timer started at the call would have fired by now, and the
    // request would end in 'timeout' instead of 200.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(server.received).toHaveLength(0);
    release();
    expect((await sending).status).toBe(200);
    expect(server.received.map((request) => request.rawPath)).toEqual(['/held']);
  });
});

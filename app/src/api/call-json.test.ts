/*
 * Pins down how the call frame turns one HTTP answer into an `ApiResponse`. Requests pass through
 * a real `HttpClient` into a fake port that records them and gives back a prepared answer, so both
 * the outgoing request and the resulting record can be checked. The last group feeds answers
 * straight to `getApiExceptionResponse`, without a client.
 */
import { describe, expect, it } from 'vitest';
import { decodeHttpBody, type HttpAnswer, type HttpPort, type HttpRequest } from '../platform/http/http-port';
import { callJson, callWithoutPayload, getApiExceptionResponse } from './call-json';
import { HttpClient } from './http/http-client';

// Answers a real server never gives (wrong shapes, bodies that are not JSON) come from a fake
// network port; everything the server can show is tested against the server in test/api.
function answering(answer: HttpAnswer | null): { port: HttpPort; sent: HttpRequest[] } {
  const sent: HttpRequest[] = [];
  // Every request gets the same answer; null plays the part of a server that never answered.
  const port: HttpPort = {
    send: (request) => {
      sent.push(request);
      return Promise.resolve(answer);
    },
  };
  return { port, sent };
}

const text = (status: number, body: string): HttpAnswer => ({ status, body: decodeHttpBody(body) });

/**
 * Throwing is how a reader reports a wrong shape: `callJson` catches it and returns an `invalid`
 * failure.
 */
const readNumberList = (body: unknown): number[] => {
  if (!Array.isArray(body) || !body.every((n) => typeof n === 'number')) throw new TypeError('not numbers');
  return body;
};

describe('callJson', () => {
  it('reads a success answer into the payload and sends the request as built', async () => {
    const { port, sent } = answering(text(200, '[1,2]'));
    const client = new HttpClient(port, 'http://127.0.0.1:9/', { Authorization: 'Bearer t' });
    const result = await callJson(client, { method: 'GET', path: '/v1/x', query: { page: '2' }, read: readNumberList });
    // `statusCode` is null despite the 200, because a success keeps its status only when the call
    // sets `recordStatus`.
    expect(result).toMatchObject({ success: true, data: [1, 2], statusCode: null, message: null });
    // The whole request is compared, so this also fixes the joining of base URL and path with a
    // single slash, the null body and the 30-second default time-out.
    expect(sent).toEqual([
      { method: 'GET', url: 'http://127.0.0.1:9/v1/x?page=2', headers: { Authorization: 'Bearer t' }, body: null, timeoutMs: 30_000 },
    ]);
  });

  // The two JSON bodies reach the reader and fail there; 201 counts as a success status just as
  // 200 does, so its body is read too.
  it.each([
    ['a text where an array is expected', text(200, '"oops"')],
    ['a body that is not JSON', text(200, '<html>')],
    ['an element of the wrong type', text(201, '[1,"2"]')],
  ])('turns a success answer with %s into a failure without texts', async (_, answer) => {
    const result = await callJson(new HttpClient(answering(answer).port, 'http://h'), { method: 'GET', path: '/p', read: readNumberList, recordStatus: true });
    expect(result).toMatchObject({ success: false, data: null, error: null, message: null, errors: null });
    expect(result.statusCode).toBe(answer.status);
  });

  it('hands an empty or null success body to the reader as undefined', async () => {
    for (const body of ['', 'null']) {
      const result = await callJson(new HttpClient(answering(text(200, body)).port, 'http://h'), { method: 'GET', path: '/p', read: (b) => (b === undefined ? 'none' : 'some') });
      expect(result.data).toBe('none');
    }
  });

  it('sends nothing without a client and gives the payload meant for that case', async () => {
    const { sent } = answering(text(200, '[]'));
    // `withoutClient` fills `data` although the call failed, so a list screen still gets an empty
    // list; `success` remains the only sign of the failure.
    const result = await callJson(null, { method: 'GET', path: '/p', read: readNumberList, withoutClient: [] });
    expect(result).toMatchObject({ success: false, data: [], statusCode: null });
    expect(sent).toHaveLength(0);
    expect((await callWithoutPayload(null, { method: 'PUT', path: '/p' })).success).toBe(false);
    expect(sent).toHaveLength(0);
  });

  it('does not read the body of a call without payload', async () => {
    const result = await callWithoutPayload(new HttpClient(answering(text(200, 'not json')).port, 'http://h'), { method: 'PUT', path: '/p', body: '{}' });
    // The result is the shared success constant, which carries no status, hence null after a 200.
    expect(result).toMatchObject({ success: true, data: null, statusCode: null });
  });
});

describe('getApiExceptionResponse', () => {
  // Each text is checked on its own: a wrong type becomes null without losing the status, and a
  // field with an empty message list, like `phone`, is kept.
  it.each([
    ['no answer', null, { statusCode: null, error: null, message: null, errors: null }],
    ['a failure without body', text(500, ''), { statusCode: 500, error: null, message: null, errors: null }],
    ['a body that is not JSON', text(502, '<h1>Bad gateway</h1>'), { statusCode: 502, message: null }],
    ['a JSON array body', text(400, '["message"]'), { statusCode: 400, message: null }],
    ['texts of the wrong type', text(400, '{"message":5,"error":true,"errors":"x"}'), { message: null, error: null, errors: null }],
    [
      'a full failure body',
      text(422, '{"error":"Unprocessable","message":"Invalid data","errors":{"email":["Taken"],"phone":[]}}'),
      { statusCode: 422, error: 'Unprocessable', message: 'Invalid data', errors: { email: ['Taken'], phone: [] } },
    ],
  ])('maps %s', async (_, answer, expected) => {
    const result = await getApiExceptionResponse<string>(answer);
    expect(result).toMatchObject({ success: false, data: null, ...expected });
  });
});

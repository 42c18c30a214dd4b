import type { FastifyReply, FastifyRequest } from 'fastify';
import { BadRequest } from '../core/bad-request.js';

/** A dotted path of plain identifiers, such as `cb` or `jQuery123.handlers.h_4`. */
const CALLBACK = /^[A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*$/;
const MAX_CALLBACK_LENGTH = 128;

export function callbackName(request: FastifyRequest): string | null {
  const raw = (request.query as Record<string, unknown> | undefined)?.jsonpCallback;
  if (raw === undefined) return null;
  if (typeof raw !== 'string' || raw.length > MAX_CALLBACK_LENGTH || !CALLBACK.test(raw)) {
    throw new BadRequest('jsonpCallback must be a JavaScript identifier path');
  }
  return raw;
}

/**
 * JSON of frozen values, which many replies share (cached category lists): each serialised once. A frozen value is
 * taken as unchanging, what it holds included, so freeze such values deeply.
 */
const frozenJson = new WeakMap<object, string | undefined>();

function partJson(value: unknown): string | undefined {
  if (value === null || typeof value !== 'object' || !Object.isFrozen(value)) return JSON.stringify(value);
  if (!frozenJson.has(value)) frozenJson.set(value, JSON.stringify(value));
  return frozenJson.get(value);
}

/** JSON.stringify of a reply, whose frozen top-level values are serialised once and reused. */
export function replyJson(body: unknown): string {
  if (body === null || typeof body !== 'object' || Array.isArray(body) || 'toJSON' in body) return JSON.stringify(body);
  const members: string[] = [];
  for (const [key, value] of Object.entries(body)) {
    const json = partJson(value);
    if (json !== undefined) members.push(`${JSON.stringify(key)}:${json}`);
  }
  return `{${members.join(',')}}`;
}

/** JSON that is also safe inside a script: the two line separators JavaScript treats as line ends are escaped. */
export function scriptSafeJson(value: unknown): string {
  const json = replyJson(value);
  if (!json.includes('\u2028') && !json.includes('\u2029')) return json;
  return json.replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** Answers a GET with a callback as `/**\/name(json);`, any other request as plain JSON. */
export function sendReply(reply: FastifyReply, request: FastifyRequest, body: unknown): FastifyReply {
  const name = request.method === 'GET' ? callbackName(request) : null;
  if (name === null) return reply.type('application/json; charset=utf-8').send(replyJson(body));
  return reply
    .type('application/javascript; charset=utf-8')
    .header('X-Content-Type-Options', 'nosniff')
    .send(`/**/${name}(${scriptSafeJson(body)});`);
}

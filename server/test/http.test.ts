/*
 * Feeds isLoopback stub requests that hold nothing but a socket address, covering the IPv4 and
 * IPv6 loopback forms, IPv4-mapped addresses, lookalikes and a missing address.
 */
import type { FastifyRequest } from 'fastify';
import { isLoopback } from '../src/http';

const from = (remoteAddress?: string) => ({ socket: { remoteAddress } }) as FastifyRequest;

describe('requests from this machine', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['1127.0.0.1', false],
    ['::2', false],
    [undefined, false],
  ])('from %s are loopback: %s', (address, loopback) => {
    expect(isLoopback(from(address))).toBe(loopback);
  });
});

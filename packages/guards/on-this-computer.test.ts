import { describe, expect, it } from 'vitest';
import { isAddressOnThisComputer, isLoopback } from './on-this-computer';

describe('this computer', () => {
  it.each([
    ['http://127.0.0.1:8790', true],
    ['http://localhost:11434/v1', true],
    ['http://[::1]:1234/v1', true],
    [new URL('http://127.0.0.1:8080/v1'), true],
    ['https://kelo.example.org', false],
    ['http://127.0.0.1.example.org', false],
    ['http://10.0.0.2:8790', false],
    ['not an address', false],
    [undefined, false],
  ])('an address at %s is on this computer: %s', (address, expected) => {
    expect(isAddressOnThisComputer(address)).toBe(expected);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.2', false],
    ['::ffff:10.0.0.1', false],
    ['1127.0.0.1', false],
    [undefined, false],
  ])('a connection from %s is this computer: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});

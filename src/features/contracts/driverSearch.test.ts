/*
 * Checks the candidate list, the text match and the tile letter against three fixed clients.
 */
import { describe, expect, it } from 'vitest';
import { Client } from '../../core/models/fleet';
import { driverCandidates, driverInitial, matchDrivers } from './driverSearch';

/**
 * Client 2 has no id_number and client 3 has leading spaces and a small initial, so the cases
 * cover an absent number and trimming.
 */
const clients = [
  Client.fromJson({ id: 1, name: 'Hind Alami', phone: '+212611223344', id_number: 'EE123456' }),
  Client.fromJson({ id: 2, name: 'Omar Idrissi', phone: '0622000000' }),
  Client.fromJson({ id: 3, name: '  sara Fassi', phone: '+212633000000', id_number: 'JK778899' }),
];

describe('the second-driver search', () => {
  it('never offers the renter; all clients when the contract has none', () => {
    expect(driverCandidates(clients, { client_id: 2 }).map((c) => c.id)).toEqual([1, 3]);
    expect(driverCandidates(clients, { client_id: null }).map((c) => c.id)).toEqual([1, 2, 3]);
  });

  // "2200" matches in the middle of 0622000000, so a query need not start the value.
  it.each([
    ['', [1, 2, 3]],
    ['   ', [1, 2, 3]],
    ['  HIND ', [1]],
    ['2200', [2]],
    ['jk7788', [3]],
    ['ee12', [1]],
    ['zz', []],
  ])('%j finds %j', (query, ids) => {
    expect(matchDrivers(clients, query).map((c) => c.id)).toEqual(ids);
  });

  it('marks a row by its first letter, or "?"', () => {
    expect(clients.map((c) => driverInitial(c.name))).toEqual(['H', 'O', 'S']);
    expect(driverInitial('   ')).toBe('?');
  });
});

// The functions' contracts, loaded with the first call rather than with the app's first screen: the
// schemas are only needed once the app calls a function, never to draw the sign-in screen.
import type { Contracts } from '../../core/contracts';
import type { Contract, Parsed } from '../../core/contracts/contract';

export interface LoadedContracts {
  contracts: Contracts;
  parseResult(c: Contract, output: unknown): Parsed<unknown>;
}

let loading: Promise<LoadedContracts> | null = null;

export function loadContracts(): Promise<LoadedContracts> {
  loading ??= Promise.all([import('../../core/contracts'), import('../../core/contracts/contract')]).then(
    ([index, contract]) => ({ contracts: index.contracts, parseResult: contract.parseResult }),
  );
  return loading;
}

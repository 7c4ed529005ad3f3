declare const providedType: unique symbol;

/** Names a provided object that has no class of its own to key it (an interface, a use case). */
export interface ProviderToken<T> {
  readonly name: string;
  readonly [providedType]?: T;
}

/** A provided object is found by its class or by a token. */
export type ProviderKey<T> = ProviderToken<T> | (abstract new (...args: never[]) => T);

export function createProviderToken<T>(name: string): ProviderToken<T> {
  return { name };
}

import { ArgumentError } from '../errors/argument_error';

// Ids are stored and compared without surrounding white space: the database's access objects
// trim what they write, and a pulled id holding a blank is refused. Text that names an id from
// outside (a page's argument, a notification's payload, a reply) is read through these once,
// where it comes in; the layers behind take it as it is.

/** The id `raw` names, without surrounding white space, or null when it is blank or absent. */
export function idOrNull(raw: string | null | undefined): string | null {
  const id = raw?.trim() ?? '';
  return id === '' ? null : id;
}

/** The id `raw` names, without surrounding white space; a blank one is an `ArgumentError` with `message`. */
export function requireId(raw: string, name: string, message: string): string {
  const id = idOrNull(raw);
  if (id === null) throw new ArgumentError(message, name, raw);
  return id;
}

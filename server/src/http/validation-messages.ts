/** Turns a refused schema check into one sentence a member can read, naming the field. */
import type { ErrorObject } from 'ajv';
import { fieldName, isNamedField } from './field-names.js';
import { IMAGE_MAX_LENGTH } from './schemas.js';

/**
 * The field a check is about: the one found missing, or the innermost step of its path that a
 * screen names (a task's tick box is part of "Services Required"), or else the innermost.
 */
function fieldOf(error: ErrorObject): string | undefined {
  const missing = (error.params as { missingProperty?: unknown }).missingProperty;
  const steps = error.instancePath.split('/').filter((step) => step && !/^\d+$/.test(step));
  if (error.keyword === 'required' && typeof missing === 'string') steps.push(missing);
  return steps.findLast(isNamedField) ?? steps.at(-1);
}

function sentence(name: string, error: ErrorObject, siblings: ErrorObject[]): string {
  const limit = (error.params as { limit?: unknown }).limit;
  const tooLong = siblings.find((e) => e.keyword === 'maxLength');
  if (tooLong && (tooLong.params as { limit?: unknown }).limit === IMAGE_MAX_LENGTH) {
    return `${name} is larger than 2 MB`;
  }
  switch (error.keyword) {
    case 'required':
      return `${name} is required`;
    case 'minLength':
      return `${name} is required`;
    case 'pattern':
      return (error.params as { pattern?: unknown }).pattern === '\\S'
        ? `${name} is required`
        : `${name} is not valid`;
    case 'maxLength':
      return `${name} must be at most ${String(limit)} characters`;
    case 'maxItems':
      return `${name} has too many entries`;
    case 'minimum':
      return `${name} must be at least ${String(limit)}`;
    case 'maximum':
      return `${name} must be at most ${String(limit)}`;
    case 'finite':
      return `${name} is out of range`;
    case 'storable':
      return `${name} ${error.message ?? 'cannot be stored'}`;
    default:
      return `${name} is not valid`;
  }
}

/**
 * The message of a refused request part. With unions, the checker reports each branch it
 * tried and then the union itself; the first report names the field, and a branch's length
 * bound tells an over-large picture from a malformed one.
 */
export function validationMessage(errors: readonly ErrorObject[]): string {
  const first = errors[0];
  if (!first) return 'The request is not valid';
  const key = fieldOf(first);
  if (!key) {
    return first.keyword === 'type'
      ? 'The request is not valid'
      : sentence('The request', first, []);
  }
  const path = first.instancePath;
  const siblings = errors.filter((e) => e.instancePath === path);
  const last = siblings.at(-1) ?? first;
  const judged = first.keyword === 'required' ? first : last;
  return sentence(fieldName(key), judged, siblings);
}

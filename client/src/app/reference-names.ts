import { Pipe, inject, type PipeTransform } from '@angular/core';
import type { Code } from '@velmora/contract';
import { Translations, englishText } from './language';

/** The kinds of the service's reference data, named in English by the service. */
export type ReferenceKind = 'STATUS' | 'TASK' | 'TASK_GROUP' | 'GENDER';

/** The member types' names as the shared rules write them, by their table keys. */
const MEMBER_TYPE_KEYS: Readonly<Record<string, string>> = {
  'Care Giver': 'MEMBER_TYPE_CARE_GIVER',
  Customer: 'MEMBER_TYPE_CUSTOMER',
};

/**
 * The reader's name of a reference record (a request status, a task, a task group, a gender)
 * that the service names in English, found by the record's id. A record the English table
 * names otherwise (renamed, or added after the tables) reads as the service gives it, so a
 * table never puts an old name on a changed record.
 */
export function referenceName(
  translations: Translations,
  name: string | null | undefined,
  kind: ReferenceKind,
  id: Code | null | undefined,
): string {
  const given = name ?? '';
  const code = typeof id === 'number' ? String(id) : (id ?? '').trim();
  if (code === '') return given;
  const key = `${kind}_${/^\d+$/.test(code) ? Number(code) : code}`;
  return englishText(key) === given ? translations.instant(key) : given;
}

/** A member type's name ("Care Giver", "Customer") in the reader's language. */
export function memberTypeText(translations: Translations, name: string): string {
  const key = Object.hasOwn(MEMBER_TYPE_KEYS, name) ? MEMBER_TYPE_KEYS[name] : undefined;
  return key ? translations.instant(key) : name;
}

/**
 * `{{ status.RequestStatusName | referenceName: 'STATUS' : request.RequestStatusID }}`. Not pure,
 * as the translate pipe: the table arrives after the first screen is drawn.
 */
@Pipe({ name: 'referenceName', pure: false })
export class ReferenceNamePipe implements PipeTransform {
  private readonly translations = inject(Translations);

  transform(name: string | null | undefined, kind: ReferenceKind, id: Code | null | undefined) {
    return referenceName(this.translations, name, kind, id);
  }
}

/** `{{ MemberTypeName() | memberType }}`: the shared rules' English name, read in the reader's language. */
@Pipe({ name: 'memberType', pure: false })
export class MemberTypePipe implements PipeTransform {
  private readonly translations = inject(Translations);

  transform(name: string): string {
    return memberTypeText(this.translations, name);
  }
}

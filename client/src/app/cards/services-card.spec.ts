/*
 * Checks the text of a numbered service line without rendering the card; no translations are
 * passed, so the task's name appears as given.
 */
import type { RequestTask } from '@velmora/contract';
import { describe, expect, it } from 'vitest';
import { aTaskLine } from '../../testing/requests';
import { serviceLine } from './services-card';

describe('serviceLine', () => {
  it('counts from 1 and names the nested task, or only numbers a line without one', () => {
    expect(serviceLine(1, aTaskLine(1, 'Bathing'))).toBe('2. Bathing');
    // The cast builds a line the type does not allow, with no nested task.
    const bare = { ...aTaskLine(1, 'x'), tasks: undefined } as unknown as RequestTask;
    expect(serviceLine(0, bare)).toBe('1. ');
  });
});

import type { Code, RequestTask, Task, TaskGroup } from '@velmora/contract';

/** A task as `requests/gettasks` lists it. */
export function aTask(TaskID: Code, TaskGroupID: Code, Selected: Code = '0'): Task {
  return { TaskID, TaskName: `Task ${TaskID}`, TaskGroupID, Selected, RequestTaskID: null };
}

export const taskGroups: TaskGroup[] = [
  { TaskGroupID: 1, TaskGroupName: 'Home Care' },
  { TaskGroupID: 2, TaskGroupName: 'Nursing Care' },
];

/** A line of `requests/selectedtasks`, with its task nested. */
export function aTaskLine(TaskID: Code, TaskName: string): RequestTask {
  return { RequestTaskID: TaskID, RequestID: 5, TaskID, tasks: { TaskID, TaskName } };
}

/** A promise with its settling in the test's hands. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

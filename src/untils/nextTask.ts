/**
 * Resolves in a task of its own, once the current task and its microtasks are done: a request
 * begun in them has been handed to the network, before whatever follows is built.
 */
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

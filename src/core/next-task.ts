/**
 * Resolves in a later task of the browser's event loop, so that the work before and the work
 * after are not one long task: the browser can draw and answer input in between.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

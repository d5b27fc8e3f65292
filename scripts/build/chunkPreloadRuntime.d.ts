export function __vitePreload<T>(
  load: () => Promise<T>,
  deps: string[] | undefined,
  importer: string,
): Promise<T | undefined>;

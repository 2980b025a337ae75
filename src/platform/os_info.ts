/** The operating system's version text as the platform reports it. */
export type ReadOsVersion = () => Promise<string>;

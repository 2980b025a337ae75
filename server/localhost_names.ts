import dns from "node:dns";

// Browsers take every name under .localhost to this machine (RFC 6761) and the stand-in's addresses
// use such names; the machine's own resolver may not know them. Node clients of the stand-in
// (`npm run push`, tests, benchmarks) import this to resolve them the way a browser does.

const lookup = dns.lookup;
const LOCALHOST_NAME = /(?:^|\.)localhost\.?$/i;

dns.lookup = ((hostname: string, ...rest: unknown[]) =>
  (lookup as (...args: unknown[]) => void)(
    LOCALHOST_NAME.test(hostname) ? "localhost" : hostname,
    ...rest,
  )) as typeof dns.lookup;

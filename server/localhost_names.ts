import dns from "node:dns";

// Browsers take every name under .localhost to this machine (RFC 6761) and the stand-in's addresses
// use such names; the machine's own resolver may not know them. Node clients of the stand-in
// (`npm run push`, tests, benchmarks, the browser driver's own requests) import this to resolve them
// the way a browser does.

const LOCALHOST_NAME = /(?:^|\.)localhost\.?$/i;
const asLocalhost = (hostname: string) => (LOCALHOST_NAME.test(hostname) ? "localhost" : hostname);

const lookup = dns.lookup;
dns.lookup = ((hostname: string, ...rest: unknown[]) =>
  (lookup as (...args: unknown[]) => void)(asLocalhost(hostname), ...rest)) as typeof dns.lookup;

const lookupPromise = dns.promises.lookup;
dns.promises.lookup = ((hostname: string, ...rest: unknown[]) =>
  (lookupPromise as (...args: unknown[]) => Promise<unknown>)(
    asLocalhost(hostname),
    ...rest,
  )) as typeof dns.promises.lookup;

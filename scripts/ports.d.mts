/**
 * Types the plain JavaScript of ports.mjs for TypeScript callers: standInPorts yields the checked
 * ports that standInAddresses and portVariables then turn into strings.
 */
export interface StandInPorts {
  port: number;
  testPort: number;
  hubPort: number;
  testHubPort: number;
}

export function standInPorts(env: Record<string, string | undefined>): StandInPorts;

export function hubPortFor(port: number): number;

export function standInAddresses(ports: StandInPorts): Record<string, string>;

export function portVariables(ports: StandInPorts): Record<string, string>;

export const STAND_IN_HOSTS: { app: string; hub: string; testHub: string };

/** Non-zero envelope codes of refusals answered with HTTP 200. */
export const FailCode = {
  emptyField: 1000,
  wrongCredentials: 1001,
  wrongCaptcha: 1002,
  unknownAccount: 1003,
  alreadyRegistered: 1004,
  badPhone: 1005,
  unknownTemplate: 1006,
  unknownNotice: 1007,
  busy: 1008,
  badAccount: 1009,
} as const;

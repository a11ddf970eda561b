// Time source of the account area; tests move it instead of waiting.
export const accountClock = { now: (): number => Date.now() }

/**
 * What a person held back by the server (HTTP 429) is told: when to try again, after what was too
 * many (the sign-in's tries unless the screen names its own).
 */
export function tryAgainIn(seconds: number, tooMany = 'Troppi tentativi.'): string {
  const minutes = Math.ceil(seconds / 60);
  const wait = seconds < 60 ? `${seconds} ${seconds === 1 ? 'secondo' : 'secondi'}` : `${minutes} ${minutes === 1 ? 'minuto' : 'minuti'}`;
  return `${tooMany} Riprova tra ${wait}.`;
}

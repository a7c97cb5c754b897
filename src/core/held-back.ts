/** What a person held back by the server (HTTP 429) is told: when to try again. */
export function tryAgainIn(seconds: number): string {
  const minutes = Math.ceil(seconds / 60);
  const wait = seconds < 60 ? `${seconds} ${seconds === 1 ? 'secondo' : 'secondi'}` : `${minutes} ${minutes === 1 ? 'minuto' : 'minuti'}`;
  return `Troppi tentativi. Riprova tra ${wait}.`;
}

/**
 * What the price list and the shop show for a load that failed: a failure of the load's own
 * ("Failed to load profile: 500", a refusal) as "Eroare: Exception: " and its message; a request
 * that failed (no connection, a reply that is not the script's) as "Eroare: " and the platform's
 * description of it.
 */
export function loadFailureText(load: { message: string; thrown?: boolean }): string {
  return load.thrown ? `Eroare: ${load.message}` : `Eroare: Exception: ${load.message}`;
}

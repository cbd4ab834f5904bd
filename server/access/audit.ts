import type { Backend } from '../backend.ts';

/**
 * Writes one line of the audit log. A store that fails to take it is logged, not passed on: the
 * action it records has happened, and its answer must still reach the organiser.
 */
export async function audit(
  backend: Pick<Backend, 'store' | 'options'>,
  who: { name: string; role: string },
  action: string,
  detail: string,
  from: string,
): Promise<void> {
  try {
    await backend.store.addAudit({
      at: new Date().toISOString(),
      who: who.name,
      role: who.role,
      action,
      detail,
      from,
    });
  } catch (error) {
    backend.options.log(
      'error',
      `the audit line of ${action} by ${who.name} could not be stored: ${(error as Error).message}`,
    );
  }
}

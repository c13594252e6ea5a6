import { showAlert } from '@/platform/alert';

export interface BusyRequestOptions<T> {
  /** The screen's busy flag: set for the request, cleared after an answer and a failure alike. */
  setBusy?: (busy: boolean) => void;
  /**
   * What the screen does with the answer, a success or a refusal; busy stays on until a returned
   * promise settles, and its failure counts as the request's.
   */
  onAnswer: (answer: T) => void | Promise<void>;
  /** The alert of a request that got no usable answer; without one the failure is silent. */
  failure?: { title: string; message: string };
}

/**
 * The sequence screens share around a request: busy on, the request, its answer handled, the
 * failure alert when there is no answer, busy off.
 */
export async function busyRequest<T>(request: () => Promise<T>, options: BusyRequestOptions<T>): Promise<void> {
  const { setBusy, onAnswer, failure } = options;
  setBusy?.(true);
  try {
    await onAnswer(await request());
  } catch {
    if (failure) showAlert(failure.title, failure.message);
  } finally {
    setBusy?.(false);
  }
}

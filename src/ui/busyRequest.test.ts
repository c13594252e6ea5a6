import { showAlert } from '@/platform/alert';

import { busyRequest } from '@/ui/busyRequest';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

describe('busyRequest', () => {
  it('sets busy for the request and hands the answer on, refusals included', async () => {
    const busy: boolean[] = [];
    const answers: unknown[] = [];
    await busyRequest(async () => ({ result: false, msg: 'recusado' }), {
      setBusy: (b) => busy.push(b),
      onAnswer: (a) => {
        answers.push(a);
      },
      failure: { title: 'Falha', message: 'x' },
    });
    expect(busy).toEqual([true, false]);
    expect(answers).toEqual([{ result: false, msg: 'recusado' }]);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('busy stays on while the answer is handled, and a failure there gives the alert', async () => {
    const busy: boolean[] = [];
    await busyRequest(async () => 'ok', {
      setBusy: (b) => busy.push(b),
      onAnswer: async () => {
        await Promise.resolve();
        expect(busy).toEqual([true]);
        throw new Error('the next request failed');
      },
      failure: { title: 'Falha', message: 'Tente novamente.' },
    });
    expect(busy).toEqual([true, false]);
    expect(showAlert).toHaveBeenCalledWith('Falha', 'Tente novamente.');
  });

  it('a failed request gives its alert, or none when the screen keeps failures silent, and clears busy', async () => {
    const busy: boolean[] = [];
    const onAnswer = jest.fn();
    await busyRequest(() => Promise.reject(new TypeError('Network request failed')), {
      setBusy: (b) => busy.push(b),
      onAnswer,
      failure: { title: 'Falha', message: 'Tente novamente.' },
    });
    await busyRequest(() => Promise.reject(new Error('x')), { setBusy: (b) => busy.push(b), onAnswer });
    expect(busy).toEqual([true, false, true, false]);
    expect(onAnswer).not.toHaveBeenCalled();
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith('Falha', 'Tente novamente.');
  });
});

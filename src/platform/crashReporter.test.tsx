import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { buildReport, scrubSecrets, startCrashReporter } from '@/platform/crashReporter';

describe('crash reports', () => {
  it('never carry bearer tokens, JWTs or password fields', () => {
    const text = scrubSecrets(
      'Authorization: Bearer abc.def.ghi {"token":"s3cr3t","password":"hunter2"} senha=123 eyJhbGciOi.eyJzdWIi.sig',
    );
    for (const secret of ['abc.def.ghi', 's3cr3t', 'hunter2', '123', 'eyJhbGciOi']) expect(text).not.toContain(secret);
    expect(buildReport(new Error('falhou com token=xyz')).message).toBe('Error: falhou com token=[removido]');
  });

  it('the boundary replaces the failed tree with its fallback', () => {
    const { ErrorBoundary } = startCrashReporter();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const Broken = () => {
      throw new Error('tela quebrada');
    };
    render(
      <ErrorBoundary FallbackComponent={() => <Text>Algo deu errado...</Text>}>
        <Broken />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Algo deu errado...')).toBeTruthy();
  });
});

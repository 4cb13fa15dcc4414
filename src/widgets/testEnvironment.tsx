import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { EnvironmentProvider, type AppEnvironment } from '../shell/environment';
import { createFakePlatform, type FakePlatform } from '../platform/fake/fakePlatform';
import { SettingsRegistry } from '../services/settingsStore';

/** Test support: renders a view inside an environment built on the fake platform. */
export function renderInEnvironment(
  view: ReactElement,
  platform: FakePlatform = createFakePlatform(),
) {
  const environment: AppEnvironment = {
    platform,
    settings: new SettingsRegistry(platform.documents),
  };
  const rendered = render(
    <EnvironmentProvider environment={environment}>{view}</EnvironmentProvider>,
  );
  return {
    ...rendered,
    platform,
    environment,
    rerenderView: (next: ReactElement) =>
      rendered.rerender(
        <EnvironmentProvider environment={environment}>{next}</EnvironmentProvider>,
      ),
  };
}

// Entry: the app's root and the container it runs on (a new one for each restart after a fault).
import { registerRootComponent } from 'expo';
import type { ReactElement } from 'react';
import { PemvoRoot } from './app';
import { Container } from './data/container';

const newContainer = (): Container => new Container();

function Main(): ReactElement {
  return <PemvoRoot newContainer={newContainer} />;
}

registerRootComponent(Main);

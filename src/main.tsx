// Entry: one container for the life of the process, with PemvoApp as its only child.
import { registerRootComponent } from 'expo';
import type { ReactElement } from 'react';
import { PemvoApp } from './app';
import { Container, ContainerScope } from './data/container';

const container = new Container();

function Main(): ReactElement {
  return (
    <ContainerScope container={container}>
      <PemvoApp />
    </ContainerScope>
  );
}

registerRootComponent(Main);

// Renders one page of the application inside the navigation, with stand-ins for the pages it may
// move to, so that a test sees where a page goes.
import type { ComponentType } from 'react';
import { Navigator, type PageName } from '../screens/navigation';
import { renderWithServices, type RenderOptions } from './renderWithServices';

const standIn = (name: PageName) =>
  function StandIn() {
    return <p>{`page: ${name}`}</p>;
  };

export function renderPage(
  page: PageName,
  Component: ComponentType,
  options: RenderOptions = {},
): ReturnType<typeof renderWithServices> {
  const pages: Record<PageName, ComponentType> = {
    splash: standIn('splash'),
    login: standIn('login'),
    shell: standIn('shell'),
    [page]: Component,
  };
  return renderWithServices(<Navigator pages={pages} initial={page} />, options);
}

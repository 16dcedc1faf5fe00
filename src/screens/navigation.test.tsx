/*
 * Renders a Navigator over three minimal pages and checks what a replacement does to open dialogs,
 * to the controls of the replaced page and to the browser history. The first page copies its
 * controls into a module variable, so a test can still call them after that page has gone.
 */
import Button from '@mui/material/Button';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it } from 'vitest';
import { showDialog } from '../ui/dialogs';
import { renderWithServices } from '../test/renderWithServices';
import { Navigator, usePage, type PageControls } from './navigation';

let firstPage: PageControls | undefined;

function First() {
  const page = usePage();
  firstPage = page;
  return (
    <>
      <Button onClick={() => void showDialog(() => <p>Szczegóły</p>, { name: 'details' })}>
        Otwórz
      </Button>
      <Button onClick={() => page.replace('shell')}>Dalej</Button>
    </>
  );
}

const pages = { splash: First, login: () => <p>page: login</p>, shell: () => <p>page: shell</p> };

it('replaces the page, dismisses its dialogs and ignores later moves of the old page', async () => {
  const user = userEvent.setup();
  renderWithServices(<Navigator pages={pages} initial="splash" />);
  await user.click(screen.getByRole('button', { name: 'Otwórz' }));
  expect(await screen.findByText('Szczegóły')).toBeInTheDocument();

  act(() => firstPage?.replace('shell'));
  expect(screen.getByText('page: shell')).toBeInTheDocument();
  expect(screen.queryByText('Szczegóły')).not.toBeInTheDocument();
  expect(firstPage?.isShown()).toBe(false);

  // These controls belong to page id 1 while the shell has id 2, so the call returns before it
  // changes any state.
  act(() => firstPage?.replace('login'));
  expect(screen.getByText('page: shell')).toBeInTheDocument();
});

it('pushes no history entry for a page', async () => {
  const user = userEvent.setup();
  renderWithServices(<Navigator pages={pages} initial="splash" />);
  // Read after mounting, so the comparison covers only entries added by the move itself.
  const before = window.history.length;
  await user.click(screen.getByRole('button', { name: 'Dalej' }));
  expect(screen.getByText('page: shell')).toBeInTheDocument();
  expect(window.history.length).toBe(before);
});

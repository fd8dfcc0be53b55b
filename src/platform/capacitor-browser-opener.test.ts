import { CapacitorBrowserOpener } from './capacitor-browser-opener';

describe('CapacitorBrowserOpener in a web build', () => {
  it('opens the address in a new tab without a handle back to the app', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    new CapacitorBrowserOpener().create('https://inkwell.example/', '_system', { location: 'yes' });
    expect(open).toHaveBeenCalledWith('https://inkwell.example/', '_blank', 'noopener');
    open.mockRestore();
  });
});

import { appearanceOf } from '../frame/settings.service';

/** The class of Ionic's dark palette, set on the document's root element. */
export const DARK_CLASS = 'ion-palette-dark';

/**
 * Turns the app dark or light: the "Appearance" setting when it names one, else the system's
 * setting, followed live while the app is open (a phone that turns dark at sunset).
 */
export class ColourScheme {
  private appearance: unknown = 'system';

  constructor(
    private readonly root: HTMLElement,
    private readonly systemDark: MediaQueryList,
  ) {
    systemDark.addEventListener('change', () => this.apply());
    this.apply();
  }

  /** Takes the stored setting (any value: an unknown one follows the system). */
  choose(appearance: unknown): void {
    this.appearance = appearance;
    this.apply();
  }

  get dark(): boolean {
    const chosen = appearanceOf(this.appearance);
    return chosen === 'system' ? this.systemDark.matches : chosen === 'dark';
  }

  private apply(): void {
    this.root.classList.toggle(DARK_CLASS, this.dark);
  }
}

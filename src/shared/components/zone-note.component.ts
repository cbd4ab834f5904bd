import { Component, inject, input } from '@angular/core';
import { ProgrammeClock } from '../../model/programme-clock';

/** "Times in event time (UTC+01:00)": the clock a screen's programme times are read on. */
export function zoneNoteText(clock: ProgrammeClock): string {
  if (!clock.deviceDiffersFromEvent()) return '';
  if (clock.showsDeviceTime())
    return $localize`:@@schedule.device-zone:Times in your time zone (${clock.deviceZoneLabel()}:zone:)`;
  return $localize`:@@schedule.event-zone:Times in event time (${clock.eventZoneLabel()}:zone:)`;
}

/**
 * The line under a header that names the clock of the screen's programme times, once, on every
 * screen that shows them, only where the device's clock reads otherwise than the event's.
 */
@Component({
  selector: 'qel-zone-note',
  template: `
    @if (shown() && note(); as text) {
      <div class="zone-note">{{ text }}</div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .zone-note {
      padding: 4px 16px;
      text-align: center;
      font-size: 0.8rem;
      color: var(--ion-color-medium-shade, #808289);
      background: var(--ion-color-light, #f4f5f8);
    }
  `,
})
export class ZoneNoteComponent {
  private readonly clock = inject(ProgrammeClock);
  /** False while the screen has no programme to show yet. */
  readonly shown = input(true);

  // Read at each check: the settings may switch the clock while the screen is away.
  note(): string {
    return zoneNoteText(this.clock);
  }
}

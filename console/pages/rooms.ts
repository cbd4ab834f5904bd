/*
 * Shows what runs in each room and lets an editor set how full it is. The table renders the list
 * read by `loadFrom`, and a click on a state button posts the choice and then reads the list
 * again. The pressed button follows the loaded state, so it moves after that second read and not
 * at the click. Three signals carry the outcome: the room being set, the success message and the
 * problem.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { api } from '../api';
import { instant } from '../format';
import { loadFrom } from '../loaded';
import { Session, describe } from '../session';

type RoomState = 'full' | 'filling' | 'open';

interface Occurrence {
  readonly activityId: string;
  readonly name: string;
  readonly start: string;
  readonly end: string;
}

interface Room {
  /**
   * Identifies the room: it tracks the table row, marks the busy room and goes into the request
   * path. It also stands in for an empty name.
   */
  readonly label: string;
  readonly name: string;
  readonly state: RoomState;
  /**
   * Shown with the time when the state is not 'open', and null in either one becomes a dash.
   */
  readonly by: string | null;
  readonly at: string | null;
  readonly now: readonly Occurrence[];
  readonly next: readonly Occurrence[];
}

/**
 * The order here is the order of the buttons. A new state must be added by hand, as the compiler
 * does not notice one missing from this list.
 */
const STATES: readonly { readonly state: RoomState; readonly label: string }[] = [
  { state: 'full', label: 'Full' },
  { state: 'filling', label: 'Filling up' },
  { state: 'open', label: 'Open' },
];

/**
 * Being a record over `RoomState`, this fails to compile if a state has no words.
 */
const STATE_WORDS: Record<RoomState, string> = { full: 'Full', filling: 'Filling up', open: 'Open' };

/** Every room with what runs there now and next, and its state: an editor sets it, the apps show it at once. */
@Component({
  selector: 'oc-rooms',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>Rooms</h1>
    <p class="hint">
      The apps show "Room full" or "Filling up" on what runs in a room or starts there within half an hour,
      until the state is set again or two hours have passed.
    </p>
    @if (!session.may('editor')) {
      <p class="note">Your role ({{ session.role() }}) may read the rooms' states but not set one.</p>
    }
    <p role="status" class="done">{{ done() }}</p>
    @if (problem()) {
      <p class="error" role="alert">{{ problem() }}</p>
    }
    @switch (rooms.value().state) {
      @case ('loading') {
        <p role="status">Loading the rooms…</p>
      }
      @case ('error') {
        <p class="error" role="alert">{{ rooms.message() }}</p>
        <button type="button" (click)="rooms.reload()">Try again</button>
      }
      @default {
        @if (rooms.ready(); as list) {
          @if (list.length === 0) {
            <p>The event has no rooms.</p>
          } @else {
            <div class="table" role="region" aria-labelledby="rooms-caption" tabindex="0">
              <table>
                <caption id="rooms-caption">
                  The rooms, what runs there and their state
                </caption>
                <thead>
                  <tr>
                    <th scope="col">Room</th>
                    <th scope="col">Now</th>
                    <th scope="col">Next</th>
                    <th scope="col">State</th>
                  </tr>
                </thead>
                <tbody>
                  @for (room of list; track room.label; let index = $index) {
                    <tr>
                      <th scope="row" [id]="'room-' + index">{{ room.name || room.label }}</th>
                      <td>{{ names(room.now) }}</td>
                      <td>{{ names(room.next) }}</td>
                      <td>
                        <strong>{{ stateWords[room.state] }}</strong>
                        @if (room.state !== 'open') {
                          <span class="meta"> · by {{ room.by ?? '—' }}, {{ instant(room.at) }}</span>
                        }
                        @if (session.may('editor')) {
                          <div class="states" role="group" [attr.aria-labelledby]="'room-' + index">
                            @for (choice of states; track choice.state) {
                              <button
                                type="button"
                                class="quiet"
                                [attr.aria-pressed]="room.state === choice.state"
                                [disabled]="busy() === room.label"
                                (click)="set(room, choice.state)"
                              >
                                {{ choice.label }}
                              </button>
                            }
                          </div>
                        }
                      </td>
                    </tr>
                  }
                </tbody>
              </table>
            </div>
          }
          <button type="button" (click)="rooms.reload()">Refresh</button>
        }
      }
    }
  `,
  styles: `
    .states {
      display: flex;
      flex-wrap: wrap;
      gap: 0.25rem;
      margin-top: 0.25rem;
    }
    .states button {
      margin-left: 0;
    }
    .states button[aria-pressed='true'] {
      background: var(--accent);
      color: var(--accent-text);
    }
  `,
})
export class RoomsPage {
  protected readonly session = inject(Session);
  protected readonly rooms = loadFrom<Room[]>('rooms');
  protected readonly states = STATES;
  protected readonly stateWords = STATE_WORDS;
  protected readonly instant = instant;
  /**
   * Holds the label of the room being set, or '' when none is, so the buttons of that one row are
   * disabled and other rooms stay usable.
   */
  protected readonly busy = signal('');
  protected readonly done = signal('');
  protected readonly problem = signal('');

  /**
   * Several activities can share a slot: "Yoga" and "Chess" give "Yoga, Chess", and an empty list
   * gives a dash.
   */
  protected names(occurrences: readonly Occurrence[]): string {
    return occurrences.length === 0 ? '—' : occurrences.map((occurrence) => occurrence.name).join(', ');
  }

  protected async set(room: Room, state: RoomState): Promise<void> {
    this.busy.set(room.label);
    // Both messages are cleared first, so the result of an earlier change is not taken for this
    // one's.
    this.done.set('');
    this.problem.set('');
    try {
      // The label is encoded because a slash in it would split the path: "Hall 1/2" becomes
      // "Hall%201%2F2".
      await api.post('rooms/' + encodeURIComponent(room.label), { state });
      // Set before the reload, so the confirmation does not wait for the second request.
      this.done.set(`${room.name || room.label} is now: ${STATE_WORDS[state]}.`);
      // A failed read shows up as the list's error state and does not reach the catch, so a state
      // that was set is not reported as "Not set".
      await this.rooms.reload();
    } catch (error) {
      this.session.lost(error);
      this.problem.set(`Not set: ${describe(error)}`);
    } finally {
      // Comes after the reload as well, so on success the row's buttons stay disabled until the
      // list has been read again.
      this.busy.set('');
    }
  }
}

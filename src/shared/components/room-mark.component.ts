import { Component, computed, input } from '@angular/core';
import { roomMarkText, type RoomMarkState } from '../../model/room-states';

/**
 * "Room full" or "Filling up" where an activity shows its room's state: words on a colour of
 * their own, which read the same in either theme and on any topic's colour.
 */
@Component({
  selector: 'qel-room-mark',
  template: `<span class="room-mark" [class.full]="state() === 'full'">{{ text() }}</span>`,
  styles: `
    :host {
      display: inline-block;
    }
    .room-mark {
      display: inline-block;
      padding: 0.0625rem 0.5rem;
      border-radius: 0.75rem;
      font-size: 0.8125rem;
      font-weight: 700;
      line-height: 1.4;
      color: #1a1a1a;
      background: #ffd34d;
      white-space: normal;
    }
    .room-mark.full {
      color: #ffffff;
      background: #a4001d;
    }
  `,
})
export class RoomMarkComponent {
  readonly state = input.required<RoomMarkState>();
  readonly text = computed(() => roomMarkText(this.state()));
}

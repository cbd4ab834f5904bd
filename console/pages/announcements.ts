/*
 * Lists the announcements already sent and lets an editor write a new one with a live preview. The
 * list comes from `loadFrom`, while the form keeps its draft in two plain fields and its progress
 * in three signals. A send goes from validation to the post, then clears the draft and reads the
 * list again, so the new entry shown is the backend's version and not a local copy.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { api } from '../api';
import { instant } from '../format';
import { loadFrom } from '../loaded';
import { Session, describe } from '../session';

interface Announcement {
  readonly id: string;
  /**
   * Left out of the list entry when missing or empty.
   */
  readonly title?: string;
  readonly text: string;
  readonly at: string;
  readonly by?: string;
  /**
   * A missing count is shown as "0 devices", and 1 gives "1 device".
   */
  readonly received?: number;
}

/** What an attendee sees, as the app shows it; the text is plain text, never markup. */
@Component({
  selector: 'oc-announcements',
  imports: [FormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>Announcements</h1>
    @if (session.may('editor')) {
      <section aria-labelledby="compose-heading" class="compose">
        <h2 id="compose-heading">New announcement</h2>
        <form (submit)="send($event)">
          <label for="title">Title <span class="hint">(optional)</span></label>
          <input id="title" name="title" maxlength="120" [(ngModel)]="title" />
          <label for="text">Text</label>
          <textarea id="text" name="text" rows="4" maxlength="1000" required [(ngModel)]="text"></textarea>
          <h3 id="preview-heading">Preview</h3>
          <div class="preview" role="group" aria-labelledby="preview-heading">
            @if (text.trim() || title.trim()) {
              @if (title.trim()) {
                <p class="preview-title">{{ title.trim() }}</p>
              }
              <p class="preview-text">{{ text.trim() || '(no text yet)' }}</p>
            } @else {
              <p class="hint">Type a text to see how attendees will see it.</p>
            }
          </div>
          <button type="submit" [disabled]="sending()">
            {{ sending() ? 'Sending…' : 'Send to every attendee' }}
          </button>
          <p role="status" class="done">{{ sent() }}</p>
          @if (sendProblem()) {
            <p class="error" role="alert">{{ sendProblem() }}</p>
          }
        </form>
      </section>
    } @else {
      <p class="note">Your role ({{ session.role() }}) may read the announcements but not send one.</p>
    }
    <section aria-labelledby="sent-heading">
      <h2 id="sent-heading">Sent</h2>
      @switch (list.value().state) {
        @case ('loading') {
          <p role="status">Loading the announcements…</p>
        }
        @case ('error') {
          <p class="error" role="alert">{{ list.message() }}</p>
          <button type="button" (click)="list.reload()">Try again</button>
        }
        @default {
          @if (list.ready(); as announcements) {
            @if (announcements.length === 0) {
              <p>No announcement has been sent yet.</p>
            } @else {
              <ol class="announcements">
                @for (announcement of announcements; track announcement.id) {
                  <li>
                    @if (announcement.title) {
                      <p class="title">{{ announcement.title }}</p>
                    }
                    <p>{{ announcement.text }}</p>
                    <p class="meta">
                      {{ instant(announcement.at) }} · by {{ announcement.by ?? '—' }} · received by
                      {{ announcement.received ?? 0 }}
                      {{ announcement.received === 1 ? 'device' : 'devices' }}
                    </p>
                  </li>
                }
              </ol>
            }
            <button type="button" (click)="list.reload()">Refresh</button>
          }
        }
      }
    </section>
  `,
})
export class AnnouncementsPage {
  protected readonly session = inject(Session);
  /**
   * Must run while the component is being built, because `loadFrom` injects the session. The first
   * read starts here too.
   */
  protected readonly list = loadFrom<Announcement[]>('announcements');
  protected readonly instant = instant;
  protected title = '';
  protected text = '';
  protected readonly sending = signal(false);
  protected readonly sent = signal('');
  protected readonly sendProblem = signal('');

  protected async send(event: Event): Promise<void> {
    event.preventDefault();
    // Cleared before validation, so an earlier success message does not stand beside a new
    // problem.
    this.sent.set('');
    // Both values are read before the request starts, so typing during the wait does not change
    // what is posted.
    const text = this.text.trim();
    const title = this.title.trim();
    // A title alone is not enough: title "Lunch" with a text of spaces stops here, and no request
    // is made.
    if (text === '') {
      this.sendProblem.set('Write the text of the announcement first.');
      return;
    }
    // Disables the button until the request and the reload are over, so a second click does not
    // post the same text twice.
    this.sending.set(true);
    this.sendProblem.set('');
    try {
      // A blank title is left out of the body and not sent as ''. For example, text " Doors open "
      // with no title posts { text: "Doors open" }.
      await api.post<Announcement>('announcements', title === '' ? { text } : { text, title });
      this.text = '';
      this.title = '';
      this.sent.set('Sent to every attendee.');
      // `reload` puts a failed read in the list's own error state, so it does not reach the catch
      // below and report a sent announcement as not sent.
      await this.list.reload();
    } catch (error) {
      this.session.lost(error);
      // What was typed stays in the form, so a failed send loses nothing.
      this.sendProblem.set(`Not sent: ${describe(error)}`);
    } finally {
      // Runs after success and failure alike, so the button becomes usable again.
      this.sending.set(false);
    }
  }
}

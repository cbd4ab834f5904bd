/*
 * Shows the sign-in form or the signed-in console, depending on what the shared session holds. The
 * constructor starts the session check, and the template follows `session.who()`: undefined means
 * the check is still open, null brings up the form, and an organiser brings up the menu and the
 * routed page. Signing in and out go through the session, so the view changes when its signal
 * does.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { PAGES } from './routes';
import { Session } from './session';

/** The frame of every page: the sign-in until a session is there, then the menu and the page. */
@Component({
  selector: 'oc-root',
  imports: [FormsModule, RouterLink, RouterLinkActive, RouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <a class="skip" href="#main">Skip to the page</a>
    <header>
      <p class="brand">Organiser console</p>
      @if (session.who(); as who) {
        <nav aria-label="Pages">
          <ul>
            @for (page of pages; track page.path) {
              <li>
                <a [routerLink]="'/' + page.path" routerLinkActive="active" ariaCurrentWhenActive="page">{{
                  page.label
                }}</a>
              </li>
            }
          </ul>
        </nav>
        <p class="who">
          Signed in as <strong>{{ who.name }}</strong> <span class="role">{{ who.role }}</span>
          <button type="button" class="quiet" (click)="signOut()">Sign out</button>
        </p>
      }
    </header>
    <main id="main" tabindex="-1">
      @switch (session.who()) {
        @case (undefined) {
          <p role="status">Checking whether you are signed in…</p>
        }
        @case (null) {
          <h1>Sign in</h1>
          @if (session.problem()) {
            <p class="error" role="alert">{{ session.problem() }}</p>
          }
          <form class="sign-in" (submit)="signIn($event)">
            <label for="token">Organiser token</label>
            <p id="token-hint" class="hint">
              The personal token you were given (<code>npm run organiser -- token add</code> prints one).
            </p>
            <input
              id="token"
              name="token"
              type="password"
              autocomplete="current-password"
              aria-describedby="token-hint"
              required
              [(ngModel)]="token"
            />
            <button type="submit" [disabled]="busy()">{{ busy() ? 'Signing in…' : 'Sign in' }}</button>
            @if (signInProblem()) {
              <p class="error" role="alert">{{ signInProblem() }}</p>
            }
          </form>
        }
        @default {
          <router-outlet />
        }
      }
    </main>
  `,
})
export class ConsoleRoot {
  protected readonly session = inject(Session);
  protected readonly pages = PAGES;
  /**
   * A plain field bound both ways to the input, so what is typed stays here until a sign-in
   * succeeds.
   */
  protected token = '';
  protected readonly busy = signal(false);
  protected readonly signInProblem = signal('');

  constructor() {
    // Not awaited, as a constructor cannot wait: the template shows its checking message
    // meanwhile.
    void this.session.check();
  }

  protected async signIn(event: Event): Promise<void> {
    event.preventDefault();
    // A token of spaces trims to '' and stops here, before `busy` is set, so the button stays
    // usable.
    if (this.token.trim() === '') {
      this.signInProblem.set('Enter your organiser token.');
      return;
    }
    this.busy.set(true);
    // The session answers with the problem as text, and '' stands for success.
    this.signInProblem.set(await this.session.signIn(this.token.trim()));
    this.busy.set(false);
    // Cleared after success, while a refused token stays in the field to be corrected. This runs
    // in the same turn as `busy.set(false)`, so the render which that schedules already sees the
    // empty field.
    if (this.signInProblem() === '') this.token = '';
  }

  protected async signOut(): Promise<void> {
    await this.session.signOut();
  }
}

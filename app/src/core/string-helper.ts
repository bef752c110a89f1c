import { Injectable } from '@angular/core';

// Local part: dot-separated words, or a quoted text; domain: a bracketed IPv4-like
// address, or labels ending in an all-letter label of two or more letters.
const MAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** Text checks shared by every form of the app. */
@Injectable({ providedIn: 'root' })
export class StringHelperProvider {
  /** Whether the whole text is an e-mail address. */
  checkValidMail(text: string | null | undefined): boolean {
    return typeof text === 'string' && MAIL.test(text);
  }

  /** Whether the text is missing, empty or made only of space characters (a tab or line break is content). */
  estVide(text: string | null | undefined): boolean {
    if (text === null || text === undefined || text === '') return true;
    let spaces = 0;
    while (spaces < text.length && text[spaces] === ' ') spaces++;
    return spaces === text.length;
  }
}

/*
 * Turns a number of seconds, or a text holding one, into hours and minutes for templates.
 */
import { Pipe, PipeTransform } from '@angular/core';

/**
 * Pads but never cuts, so 100 hours stay "100".
 */
const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** Seconds to "HHhrsMMmins"; left-over seconds are dropped. */
@Pipe({ name: 'duration' })
export class DurationFilter implements PipeTransform {
  transform(value: number | string | null | undefined): string {
    if (value === null || value === undefined || value === '') return '';
    const seconds = Number(value);
    // Zero and NaN are both falsy and give the empty text; infinity needs the second check.
    if (!seconds || !Number.isFinite(seconds)) return '';
    const hours = Math.floor(seconds / 3600);
    const minutes = Math.floor((seconds - 3600 * hours) / 60);
    return `${twoDigits(hours)}hrs${twoDigits(minutes)}mins`;
  }
}

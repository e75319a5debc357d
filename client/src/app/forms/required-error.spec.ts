import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, Validators } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import { RequiredError } from './required-error';

@Component({
  imports: [RequiredError],
  template: `<app-required-error [control]="control" label="Mobile" />`,
})
class Host {
  readonly control = new FormControl('', { nonNullable: true, validators: Validators.required });
}

describe('RequiredError', () => {
  it('speaks only once the field has been touched while empty', async () => {
    const fixture = TestBed.createComponent(Host);
    const text = () => (fixture.nativeElement as HTMLElement).textContent?.trim();
    await fixture.whenStable();
    expect(text()).toBe('');
    fixture.componentInstance.control.markAsTouched();
    await fixture.whenStable();
    expect(text()).toBe('Sorry, Mobile is required!');
    fixture.componentInstance.control.setValue('(555)');
    await fixture.whenStable();
    expect(text()).toBe('');
  });
});

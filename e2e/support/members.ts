import { endpoints } from '@zentaro/protocol';
import type { APIRequestContext, Page } from '@playwright/test';

import { expect } from './club';
import { loginScreen } from './screens';

export interface NewMember {
  familyName: string;
  givenName: string;
  email: string;
  phone: string;
  password: string;
}

/** A member who does not exist yet, with an address no other test uses. */
export function newMember(tag: string): NewMember {
  return {
    familyName: 'Stan',
    givenName: `Bianca ${tag}`,
    email: `bianca.${tag}.${Date.now()}@zentaro.local`,
    phone: '0745111222',
    password: 'Bianca-Parola-2026',
  };
}

/** Registers through the club server itself, as the app would; returns the session token. */
export async function registerDirectly(
  request: APIRequestContext,
  member: NewMember,
): Promise<string> {
  const created = await request.post(endpoints.register.path, {
    form: {
      full_name: `${member.familyName} ${member.givenName}`,
      email: member.email,
      password: member.password,
      phone: member.phone,
      fcm_token: '',
      subscription_type: 'normal',
    },
  });
  const reply = (await created.json()) as { status: string; token?: string };
  expect(reply.status).toBe('success');
  return reply.token ?? '';
}

/** Signs in on the login screen the way a person does. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  const login = loginScreen(page);
  await login.email.fill(email);
  await login.password().fill(password);
  await login.loginButton().click();
}

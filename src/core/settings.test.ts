/*
 * Checks how `loadSettings` fills unset, blank and explicit values from a plain object and a page
 * origin, with no bundler involved. The server address comes first, because the token, channel and
 * card addresses derive from it.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings';

describe('build settings', () => {
  it('defaults the server to the page origin and derives the token, channel and card addresses', () => {
    const s = loadSettings({ VITE_CLIENT_ID: '3', VITE_CLIENT_SECRET: 'abc' }, 'http://localhost:8080');
    expect(s).toMatchObject({
      api_end_point: 'http://localhost:8080',
      api_oauth_end_point: 'http://localhost:8080/oauth/token',
      channel_auth_end_point: 'http://localhost:8080/broadcasting/auth',
      channel_ws_host: 'localhost',
      channel_ws_port: 8080,
      channel_force_tls: false,
      my_card_base_url: 'http://localhost:8080',
      project_slug: 'TOLMA2022',
      title: 'TOLMA 2022',
      client_id: '3',
      client_secret: 'abc',
      development: false,
    });
  });

  // The port follows the resolved server address: https without a port gives 443, while two spaces
  // count as unset and leave the origin's 8080.
  it.each([
    ['an explicit server with a trailing slash', { VITE_API_END_POINT: 'https://events.example.org/' }, 'https://events.example.org', 443],
    ['a blank server setting falls back to the origin', { VITE_API_END_POINT: '  ' }, 'http://localhost:8080', 8080],
  ])('%s', (_name, env, api, port) => {
    const s = loadSettings(env, 'http://localhost:8080');
    expect(s.api_end_point).toBe(api);
    expect(s.channel_ws_port).toBe(port);
  });

  it('uses the hosted channel service when the channel host is set empty', () => {
    // The key has to be present with an empty value; leaving it out would give the server's own
    // host name instead of null.
    const s = loadSettings({ VITE_CHANNEL_WS_HOST: '' }, 'https://events.example.org');
    expect(s.channel_ws_host).toBeNull();
    expect(s.channel_ws_port).toBeNull();
  });
});

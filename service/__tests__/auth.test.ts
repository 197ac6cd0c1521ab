/*
 * Checks the auth calls of the service client against a faked network: what they send, what they
 * return and what they write to the console. A refusal comes back as a value, while an unreadable
 * body rejects the promise. Console spies are set up before each test and restored afterwards;
 * they keep the output quiet and hold the calls that the secrecy checks search.
 */
import { loginUser, registerUser, verifyOTP } from '@/service/auth';
import { fakeFetch } from '@/test/fakes';
import { userRecord } from '@/test/records';

let log: jest.SpyInstance;
let errorLog: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the service client', () => {
  it('returns a refusal with an error status as a value', async () => {
    fakeFetch([
      { path: '/api/auth/login', answer: { status: 401, body: { status: false, message: 'Salah', data: null } } },
    ]);
    // Callers read status and message from the value, so a 401 must resolve and not throw.
    await expect(loginUser({ login: 'a@b.id', password: 'x' })).resolves.toEqual({
      status: false,
      message: 'Salah',
      data: null,
    });
  });

  it('fails the call on a body that is not JSON, after logging it', async () => {
    fakeFetch([{ path: '/api/auth/login', answer: { raw: 'Bad gateway', unchecked: 'a body that is not JSON' } }]);
    await expect(loginUser({ login: 'a@b.id', password: 'x' })).rejects.toThrow();
    // The first argument of the first logged error names the call that failed.
    expect(errorLog.mock.calls[0][0]).toBe('Error in loginUser API call:');
  });

  it('sends a code with its leading zero and the bearer token, and logs no code', async () => {
    const network = fakeFetch([
      { path: '/api/otp/verify', answer: { status: 422, body: { status: false, message: 'Kode salah', data: null } } },
    ]);
    await verifyOTP('tok', '012345');
    // The code has to stay a string: as a number, 012345 would lose its leading zero and become
    // 12345.
    expect(network.requests[0]).toMatchObject({
      method: 'POST',
      body: { otp: '012345' },
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok' },
    });
    // Turning all logged arguments into one string also finds a code nested inside an object.
    expect(JSON.stringify(log.mock.calls)).not.toContain('012345');
  });

  it('logs a registration without its passwords or its token', async () => {
    fakeFetch([
      {
        path: '/api/auth/register',
        answer: {
          status: 201,
          body: {
            status: true,
            message: 'Registrasi berhasil',
            data: { access_token: 'tok-baru', token_type: 'Bearer', user: userRecord({ email_verified: false }) },
          },
        },
      },
    ]);
    // The two passwords differ so that a log leaking just one of them is still caught.
    const answer = await registerUser({
      name: 'Sari',
      email: 'sari@contoh.id',
      phone_number: '81234567890',
      password: 'rahasia-1',
      password_confirmation: 'rahasia-2',
    });
    expect(answer.data?.access_token).toBe('tok-baru');
    const logged = JSON.stringify(log.mock.calls);
    // The labels must be present first; with nothing logged, the search for secrets below would
    // pass without proving anything.
    expect(logged).toContain('Calling registerUser API with input:');
    expect(logged).toContain('Register API response:');
    for (const secret of ['rahasia-1', 'rahasia-2', 'tok-baru']) expect(logged).not.toContain(secret);
  });
});

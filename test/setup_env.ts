// Every test runs in the same time zone (also set in jest.config.js before workers start).
process.env.TZ = 'Europe/Berlin';

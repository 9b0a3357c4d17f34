// The debug log is console.log in development builds; keep test output to what failed.
jest.spyOn(console, 'log').mockImplementation(() => {});

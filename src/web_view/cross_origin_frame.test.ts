import { crossOriginFrameFailure } from './cross_origin_frame';

describe('crossOriginFrameFailure', () => {
  test("a frame of another origin: plain words, then the browser's own", () => {
    const error = new DOMException("Blocked a frame with origin \"http://localhost:8081\" from accessing a cross-origin frame.", 'SecurityError');
    expect(crossOriginFrameFailure(error, 'http://localhost:8081')).toBe(
      'the preview can only reach pages of its own origin (http://localhost:8081), and this page is of another one: ' +
        'let the preview serve the web application through its own origin (npm run preview does so unless QUORVEL_PREVIEW_PROXY=off). ' +
        'The browser said: SecurityError: Blocked a frame with origin "http://localhost:8081" from accessing a cross-origin frame.',
    );
  });

  test.each([
    ['a script that threw', new TypeError('setOneSignalId is not a function')],
    ['another DOMException', new DOMException('gone', 'InvalidStateError')],
    ['a thrown text', 'no'],
  ])('%s keeps its own text', (_name, error) => {
    expect(crossOriginFrameFailure(error, 'http://localhost:8081')).toBeUndefined();
  });
});

import { hideStartSplash } from './hideStartSplash';

it("removes the page's own Loading picture only after the application's first screen has painted", () => {
  // The frames are the test's: each call of `frame()` runs the callbacks asked for until then.
  let queued: FrameRequestCallback[] = [];
  jest.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => queued.push(callback));
  const frame = () => {
    const due = queued;
    queued = [];
    due.forEach((callback) => callback(performance.now()));
  };
  document.body.innerHTML = '<div id="splash"></div><div id="root"></div>';
  hideStartSplash();
  expect(document.getElementById('splash')).not.toBeNull();
  frame();
  expect(document.getElementById('splash')).not.toBeNull();
  frame();
  expect(document.getElementById('splash')).toBeNull();
  // Called again (a second root render), it finds nothing to remove and does not fail.
  hideStartSplash();
  frame();
  frame();
  expect(document.getElementById('root')).not.toBeNull();
});

// The loop every game here runs on: a fixed step while the window has the focus (or has not lost
// it yet), nothing while it is away, so a game pauses when the app takes the focus and goes on when
// it is given back. `window.vornGame` tells an onlooker how far the game has run.
(function () {
  var state = { ticks: 0, paused: false, step: null, draw: null };
  window.vornGame = state;
  window.addEventListener('blur', function () {
    state.paused = true;
  });
  window.addEventListener('focus', function () {
    state.paused = false;
  });
  document.addEventListener('visibilitychange', function () {
    if (document.hidden) state.paused = true;
  });
  var last = null;
  var STEP = 1000 / 60;
  var carried = 0;
  function frame(time) {
    if (last === null) last = time;
    var passed = Math.min(250, time - last);
    last = time;
    if (!state.paused && state.step) {
      carried += passed;
      while (carried >= STEP) {
        state.step();
        state.ticks += 1;
        carried -= STEP;
      }
    } else {
      carried = 0;
    }
    if (state.draw) state.draw(state.paused);
    requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
  window.vornLoop = function (step, draw) {
    state.step = step;
    state.draw = draw;
  };
  window.vornCanvas = function () {
    var canvas = document.getElementById('game');
    var context = canvas.getContext('2d');
    function fit() {
      canvas.width = window.innerWidth;
      canvas.height = window.innerHeight;
    }
    window.addEventListener('resize', fit);
    fit();
    return { canvas: canvas, context: context };
  };
})();

// Tap Dash: a runner jumps the blocks that come at it, a little faster each time it clears one.
(function () {
  var view = window.vornCanvas();
  var ctx = view.context;
  var canvas = view.canvas;
  var GRAVITY = 0.9;
  var JUMP = -15;
  var runner,
    blocks,
    speed,
    score,
    best = 0,
    over,
    spawnIn;

  function reset() {
    // `y` is the offset from the ground line: 0 is standing, negative is in the air. `best` is not
    // touched in this function, so it lasts from round to round.
    runner = { x: 60, y: 0, vy: 0, size: 34, onGround: true };
    blocks = [];
    speed = 5;
    score = 0;
    over = false;
    spawnIn = 60;
  }

  function ground() {
    return canvas.height * 0.75;
  }

  function jump() {
    if (over) {
      reset();
      return;
    }
    // No second jump in the air; `step` sets `onGround` again on landing.
    if (runner.onGround) {
      runner.vy = JUMP;
      runner.onGround = false;
    }
  }

  canvas.addEventListener('pointerdown', jump);
  window.addEventListener('keydown', function (event) {
    if (event.code === 'Space' || event.code === 'ArrowUp') jump();
  });

  // Overlap in x, with the runner's feet below the block's top. For a block 40 high, an offset of
  // -30 hits and -45 clears it.
  function hits(block) {
    var top = ground() - runner.size + runner.y;
    return (
      runner.x < block.x + block.w &&
      runner.x + runner.size > block.x &&
      top + runner.size > ground() - block.h
    );
  }

  function step() {
    if (over) return;
    // From -15 with 0.9 added per step, a jump peaks about 118 pixels up and lands after 33 steps,
    // a little over half a second at 60 steps a second.
    runner.vy += GRAVITY;
    runner.y += runner.vy;
    if (runner.y >= 0) {
      runner.y = 0;
      runner.vy = 0;
      runner.onGround = true;
    }
    spawnIn -= 1;
    if (spawnIn <= 0) {
      var h = 24 + Math.random() * 36;
      blocks.push({ x: canvas.width + 20, w: 22 + Math.random() * 18, h: h, passed: false });
      // The wait shrinks as the game speeds up: 40 to 100 steps at speed 5, and 22 to 82 at the
      // top speed of 14.
      spawnIn = 50 + Math.random() * 60 - speed * 2;
    }
    for (var i = 0; i < blocks.length; i++) {
      var block = blocks[i];
      block.x -= speed;
      if (!block.passed && block.x + block.w < runner.x) {
        // Marks the block so that it scores once, though it stays in the list for some steps more.
        // The speed reaches its limit of 14 after 36 cleared blocks.
        block.passed = true;
        score += 1;
        speed = Math.min(14, speed + 0.25);
      }
      if (hits(block)) {
        over = true;
        best = Math.max(best, score);
      }
    }
    blocks = blocks.filter(function (b) {
      return b.x + b.w > -10;
    });
  }

  function draw(paused) {
    ctx.fillStyle = '#0f0f12';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.fillStyle = '#1e1e24';
    ctx.fillRect(0, ground(), canvas.width, canvas.height - ground());
    ctx.fillStyle = '#40e378';
    ctx.fillRect(runner.x, ground() - runner.size + runner.y, runner.size, runner.size);
    ctx.fillStyle = '#ff5a5f';
    for (var i = 0; i < blocks.length; i++) {
      var b = blocks[i];
      ctx.fillRect(b.x, ground() - b.h, b.w, b.h);
    }
    ctx.fillStyle = '#ffffff';
    ctx.font = 'bold 20px sans-serif';
    ctx.fillText('Score ' + score + '   Best ' + best, 16, 34);
    if (over) {
      ctx.font = 'bold 28px sans-serif';
      ctx.textAlign = 'center';
      ctx.fillText('Crashed! Tap to run again', canvas.width / 2, canvas.height / 3);
      // The font is set anew in each frame but the alignment is not, so it is put back here for
      // the score line.
      ctx.textAlign = 'start';
    } else if (paused) {
      ctx.fillText('Paused', 16, 62);
    }
  }

  reset();
  window.vornLoop(step, draw);
})();

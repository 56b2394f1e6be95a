// Brick Breaker: keep the ball up with the paddle and clear the wall; a cleared wall comes back faster.
(function () {
  var view = window.vornCanvas();
  var ctx = view.context;
  var canvas = view.canvas;
  var COLUMNS = 8;
  var ROWS = 5;
  var COLOURS = ['#ff5a5f', '#ffb400', '#40e378', '#1d9bf0', '#a259ff'];
  var paddle, ball, bricks, lives, score, level;

  function layout() {
    bricks = [];
    var gap = 6;
    // Eight bricks and nine gaps fill the width: at 414 pixels a brick is (414 - 54) / 8 = 45
    // wide, the first starts at 6 and the last ends at 408.
    var w = (canvas.width - gap * (COLUMNS + 1)) / COLUMNS;
    for (var r = 0; r < ROWS; r++) {
      for (var c = 0; c < COLUMNS; c++) {
        bricks.push({ x: gap + c * (w + gap), y: 60 + r * 24, w: w, h: 18, colour: COLOURS[r], alive: true });
      }
    }
  }

  // Starts the ball upwards and to the right, faster with each level: level 0 gives `vx` 2.4 and
  // `vy` -4, level 1 gives 3 and -5.
  function serve() {
    var speed = 4 + level;
    ball = { x: canvas.width / 2, y: canvas.height * 0.6, vx: speed * 0.6, vy: -speed, r: 7 };
  }

  function reset() {
    paddle = { w: Math.max(70, canvas.width / 5), h: 12, x: canvas.width / 2 };
    lives = 3;
    score = 0;
    // Must be set before `serve`, which works out the ball's speed from it.
    level = 0;
    layout();
    serve();
  }

  // `paddle.x` is the paddle's centre, so it is kept half a width from each edge: 40 to 360 for an
  // 80 pixel paddle on a 400 pixel canvas.
  function movePaddle(x) {
    paddle.x = Math.max(paddle.w / 2, Math.min(canvas.width - paddle.w / 2, x));
  }
  canvas.addEventListener('pointermove', function (event) {
    movePaddle(event.clientX);
  });
  canvas.addEventListener('pointerdown', function (event) {
    if (lives <= 0) reset();
    movePaddle(event.clientX);
  });
  window.addEventListener('keydown', function (event) {
    if (event.code === 'ArrowLeft') movePaddle(paddle.x - 30);
    if (event.code === 'ArrowRight') movePaddle(paddle.x + 30);
  });

  function step() {
    if (lives <= 0) return;
    ball.x += ball.vx;
    ball.y += ball.vy;
    if (ball.x < ball.r || ball.x > canvas.width - ball.r) ball.vx = -ball.vx;
    // Forces the ball downwards instead of flipping its sign, so a ball still above the edge on
    // the next step is not sent up again.
    if (ball.y < ball.r) ball.vy = Math.abs(ball.vy);
    var paddleTop = canvas.height - 40;
    if (
      ball.vy > 0 &&
      ball.y + ball.r >= paddleTop &&
      ball.y + ball.r <= paddleTop + paddle.h + 8 &&
      Math.abs(ball.x - paddle.x) <= paddle.w / 2 + ball.r
    ) {
      // Where the ball meets the paddle sets the angle it leaves at.
      var offset = (ball.x - paddle.x) / (paddle.w / 2);
      // The speed is kept while the direction changes. At speed 5, a hit halfway to the right end
      // gives `vx` 2 and `vy` about -4.58. The floor of 1 keeps the ball rising even when `vx`
      // would take all the speed.
      var speed = Math.hypot(ball.vx, ball.vy);
      ball.vx = speed * offset * 0.8;
      ball.vy = -Math.sqrt(Math.max(1, speed * speed - ball.vx * ball.vx));
    }
    if (ball.y > canvas.height + 20) {
      lives -= 1;
      if (lives > 0) serve();
    }
    for (var i = 0; i < bricks.length; i++) {
      var b = bricks[i];
      if (!b.alive) continue;
      if (
        ball.x > b.x - ball.r &&
        ball.x < b.x + b.w + ball.r &&
        ball.y > b.y - ball.r &&
        ball.y < b.y + b.h + ball.r
      ) {
        b.alive = false;
        ball.vy = -ball.vy;
        score += 10;
        // One brick per step: a second hit in the same step would flip `vy` back and send the ball
        // on through the wall.
        break;
      }
    }
    if (
      bricks.every(function (brick) {
        return !brick.alive;
      })
    ) {
      level += 1;
      layout();
      serve();
    }
  }

  function draw(paused) {
    ctx.fillStyle = '#0f0f12';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    for (var i = 0; i < bricks.length; i++) {
      var b = bricks[i];
      if (!b.alive) continue;
      ctx.fillStyle = b.colour;
      ctx.fillRect(b.x, b.y, b.w, b.h);
    }
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(paddle.x - paddle.w / 2, canvas.height - 40, paddle.w, paddle.h);
    ctx.beginPath();
    ctx.arc(ball.x, ball.y, ball.r, 0, Math.PI * 2);
    ctx.fill();
    ctx.font = 'bold 18px sans-serif';
    ctx.fillText('Score ' + score + '   Lives ' + Math.max(0, lives), 12, 30);
    if (lives <= 0) {
      ctx.textAlign = 'center';
      ctx.fillText('Game over - tap to play again', canvas.width / 2, canvas.height / 2);
      // The context keeps its alignment between frames, so without this the score line would be
      // drawn centred on the next one.
      ctx.textAlign = 'start';
    } else if (paused) {
      ctx.fillText('Paused', 12, 52);
    }
  }

  // Has to come before the loop gets its functions, as both use the paddle, ball and bricks made
  // here.
  reset();
  window.vornLoop(step, draw);
})();

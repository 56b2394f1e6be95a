// Neon Snake: steer with swipes or the arrow keys; each fruit makes the snake longer and faster.
(function () {
  var view = window.vornCanvas();
  var ctx = view.context;
  var canvas = view.canvas;
  var CELL = 18;
  var snake, direction, queued, fruit, moveEvery, counter, score, over;

  // Worked out from the canvas at each call, so the grid follows a resize; it has at least 8 cells
  // each way, even if some fall outside a tiny canvas.
  function cols() {
    return Math.max(8, Math.floor(canvas.width / CELL));
  }
  function rows() {
    return Math.max(8, Math.floor(canvas.height / CELL));
  }

  function placeFruit() {
    for (;;) {
      var spot = { x: Math.floor(Math.random() * cols()), y: Math.floor(Math.random() * rows()) };
      var taken = snake.some(function (part) {
        return part.x === spot.x && part.y === spot.y;
      });
      if (!taken) return spot;
    }
  }

  function reset() {
    var x = Math.floor(cols() / 2);
    var y = Math.floor(rows() / 2);
    snake = [
      { x: x, y: y },
      { x: x - 1, y: y },
      { x: x - 2, y: y },
    ];
    direction = { x: 1, y: 0 };
    queued = direction;
    // Placed after the snake is built, because `placeFruit` looks for a cell the snake does not
    // cover.
    fruit = placeFruit();
    moveEvery = 9;
    counter = 0;
    score = 0;
    over = false;
  }

  function turn(x, y) {
    if (over) {
      reset();
      return;
    }
    // No turning straight back into the body.
    if (x === -direction.x && y === -direction.y) return;
    // Only queued; `direction` changes when the snake moves. Heading right, a quick Up then Left
    // leaves Up queued, since Left is still checked against right. Changing `direction` here would
    // let those two keys reverse the snake into itself.
    queued = { x: x, y: y };
  }

  window.addEventListener('keydown', function (event) {
    if (event.code === 'ArrowUp') turn(0, -1);
    if (event.code === 'ArrowDown') turn(0, 1);
    if (event.code === 'ArrowLeft') turn(-1, 0);
    if (event.code === 'ArrowRight') turn(1, 0);
  });
  var start = null;
  canvas.addEventListener('pointerdown', function (event) {
    start = { x: event.clientX, y: event.clientY };
    if (over) reset();
  });
  canvas.addEventListener('pointerup', function (event) {
    if (start === null) return;
    var dx = event.clientX - start.x;
    var dy = event.clientY - start.y;
    start = null;
    // Less than 16 pixels of movement is a tap, not a swipe, so the tap that restarts a game does
    // not also steer it.
    if (Math.max(Math.abs(dx), Math.abs(dy)) < 16) return;
    if (Math.abs(dx) > Math.abs(dy)) turn(dx > 0 ? 1 : -1, 0);
    else turn(0, dy > 0 ? 1 : -1);
  });

  function step() {
    if (over) return;
    counter += 1;
    if (counter < moveEvery) return;
    counter = 0;
    direction = queued;
    var head = snake[0];
    // Leaving one edge enters at the opposite one. The grid size is added before the remainder
    // because that can be negative in JavaScript: from column 0 going left on 20 columns, (0 - 1 +
    // 20) % 20 is 19.
    var next = { x: (head.x + direction.x + cols()) % cols(), y: (head.y + direction.y + rows()) % rows() };
    // Checked before the tail is removed, so moving into the cell the tail is about to leave
    // counts as a bite.
    var bites = snake.some(function (part) {
      return part.x === next.x && part.y === next.y;
    });
    if (bites) {
      over = true;
      return;
    }
    snake.unshift(next);
    if (next.x === fruit.x && next.y === fruit.y) {
      score += 1;
      // Steps per move, down to 3. The counter is whole, so 8.6 and 8.2 still take 9 steps and the
      // third fruit, at 7.8, is the first to bring it to 8.
      moveEvery = Math.max(3, moveEvery - 0.4);
      fruit = placeFruit();
    } else {
      // Dropping the tail keeps the length; a fruit skips this, so the snake grows by one cell.
      snake.pop();
    }
  }

  function draw(paused) {
    ctx.fillStyle = '#0f0f12';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.fillStyle = '#ff3cac';
    ctx.beginPath();
    ctx.arc(fruit.x * CELL + CELL / 2, fruit.y * CELL + CELL / 2, CELL / 2.4, 0, Math.PI * 2);
    ctx.fill();
    for (var i = 0; i < snake.length; i++) {
      ctx.fillStyle = i === 0 ? '#40e378' : 'rgba(64, 227, 120, ' + (1 - i / (snake.length + 4)) + ')';
      ctx.fillRect(snake[i].x * CELL + 1, snake[i].y * CELL + 1, CELL - 2, CELL - 2);
    }
    ctx.fillStyle = '#ffffff';
    ctx.font = 'bold 20px sans-serif';
    ctx.fillText('Score ' + score, 16, 30);
    if (over) {
      ctx.textAlign = 'center';
      ctx.fillText('Bitten! Tap to play again', canvas.width / 2, canvas.height / 2);
      ctx.textAlign = 'start';
    } else if (paused) {
      ctx.fillText('Paused', 16, 56);
    }
  }

  reset();
  window.vornLoop(step, draw);
})();

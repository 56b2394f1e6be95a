export interface ConfettiParticle {
  /** Units per unit of progress. */
  vx: number;
  vy: number;
  color: string;
  size: number;
  /** Radians, and radians per unit of progress. */
  rotation: number;
  spin: number;
}

export const CONFETTI_COLORS = ['#FFD700', '#40E378', '#FF3B30', '#007AFF', '#AF52DE', '#FF9500'] as const;
export const CONFETTI_COUNT = 60;
const GRAVITY = 420;

const between = (random: () => number, low: number, high: number) => low + random() * (high - low);

/** A burst leaning upwards (screen y grows downwards). */
export function makeParticles(
  random: () => number = Math.random,
  count = CONFETTI_COUNT,
): ConfettiParticle[] {
  return Array.from({ length: count }, () => {
    const angle = between(random, 0, 2 * Math.PI);
    const speed = between(random, 90, 350);
    return {
      vx: Math.cos(angle) * speed,
      vy: Math.sin(angle) * speed - 140,
      color:
        CONFETTI_COLORS[Math.min(CONFETTI_COLORS.length - 1, Math.floor(random() * CONFETTI_COLORS.length))],
      size: between(random, 4, 12),
      rotation: between(random, 0, 2 * Math.PI),
      spin: between(random, -5, 5),
    };
  });
}

export interface ParticleFrame {
  /** Offset from the paint area's centre. */
  x: number;
  y: number;
  rotation: number;
  width: number;
  height: number;
  opacity: number;
}

/** Where a particle is at progress `t` (0 to 1). */
export function particleAt(particle: ConfettiParticle, t: number): ParticleFrame {
  return {
    x: particle.vx * t,
    y: particle.vy * t + 0.5 * GRAVITY * t * t * t,
    rotation: particle.rotation + particle.spin * t,
    width: particle.size,
    height: particle.size * 0.6,
    opacity: Math.min(1, Math.max(0, 1 - t)),
  };
}

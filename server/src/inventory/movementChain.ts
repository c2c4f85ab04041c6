/**
 * A variant's movements in one branch are read newest first, and they are linked that way: each
 * movement names the one before it by rowid (`previous_rowid`) and the balance row names the
 * newest. Walking the links costs a read of the table's tree a step, so each movement also names
 * one further back (`jump_rowid`), at the place `jumpDepth` gives, and any place of a chain of n movements is reached
 * in at most about 2·log2(n) steps: from a movement, take its jump when that does not overshoot
 * the place sought, else the previous one.
 *
 * The jumps are those of skew-binary numbers: counting places from 1, the jump lengths are
 * 2^k − 1, and a place's jump lands where the greedy sum of such lengths before its last one
 * ends (0 for none). Each place's jump is therefore either its previous movement or the jump of
 * its previous movement's jump, which is what the writer links without reading further back.
 */
export function jumpDepth(depth: number): number {
  let reached = 0;
  let rest = depth;
  for (;;) {
    let length = 1;
    while (length * 2 + 1 <= rest) length = length * 2 + 1;
    if (length === rest) return reached;
    reached += length;
    rest -= length;
  }
}

/**
 * The columns of a movement's two chains: its variant's in the branch, and the branch's own,
 * which holds every movement of the branch in the order of the branch's history.
 */
export const VARIANT_CHAIN = {
  previous: 'previous_rowid',
  depth: 'depth',
  jump: 'jump_rowid',
  jumpDepth: 'jump_depth',
} as const;

export const BRANCH_CHAIN = {
  previous: 'branch_previous_rowid',
  depth: 'branch_depth',
  jump: 'branch_jump_rowid',
  jumpDepth: 'branch_jump_depth',
} as const;

export type Chain = typeof VARIANT_CHAIN | typeof BRANCH_CHAIN;

import type { FastifyInstance } from 'fastify';

// auctions: lots, auction events, bids, winning bids and their payment, the settling sweep.
export default async function auctionsRoutes(app: FastifyInstance) {
  void app;
}

/** `data` of `GET /app-api/health`. */
export interface HealthStatus {
  status: 'up'
}
